import './accountPages.css';
import { Fragment } from 'react';
import { OptionTile } from '../ui/OptionTile';
import { PageAppBar } from '../ui/PageAppBar';
import { useTranslations } from '../l10n/translations';
import { ChevronIcon } from './accountIcons';
import { signInWithAnotherAccountText } from './accountPageModel';
import { useAccountPage } from './accountPageView';

/** The account page (white-label): code, password state, order history, another account. */
export function AccountPage() {
  const translations = useTranslations();
  // While rows is undefined the list stays empty, but the button for another account is still
  // shown.
  const page = useAccountPage();
  return (
    <PageAppBar title={translations.translate('account.page.title')}>
      <main className="account-body" data-route="/account">
        {page.rows?.map((row) => (
          <Fragment key={row.label}>
            <OptionTile onTap={() => page.tap(row.action)} title={row.label} subtitle={row.value} trailing={<ChevronIcon />} />
            <div className="app-divider account-divider" role="separator" />
          </Fragment>
        ))}
        <button type="button" className="account-other" onClick={page.signInWithAnotherAccount}>
          {signInWithAnotherAccountText}
        </button>
      </main>
    </PageAppBar>
  );
}
