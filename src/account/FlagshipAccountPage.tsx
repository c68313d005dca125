import './accountPages.css';
import { AccountRowButton } from '../ui/AccountRowButton';
import { FlagshipPageScaffold } from '../ui/FlagshipPageScaffold';
import { ChevronIcon } from './accountIcons';
import { signInWithAnotherAccountText } from './accountPageModel';
import { useAccountPage } from './accountPageView';

/** The account page (flagship). */
export function FlagshipAccountPage() {
  const page = useAccountPage();
  return (
    <FlagshipPageScaffold title="账号" backgroundColor="#ffffff">
      <main className="account-body flagship" data-route="/account">
        <div className="flagship-account-rows">
          {page.rows?.map((row) => (
            <AccountRowButton
              key={row.label}
              onTap={() => page.tap(row.action)}
              label={row.label}
              value={row.value}
              trailing={<ChevronIcon />}
            />
          ))}
        </div>
        <div className="account-space" />
        <button type="button" className="flagship-account-other" onClick={page.signInWithAnotherAccount}>
          {signInWithAnotherAccountText}
        </button>
      </main>
    </FlagshipPageScaffold>
  );
}
