import { IonContent } from '@ionic/react';
import type { CSSProperties } from 'react';
import { brandConfig } from '../config/brandConfig';
import { cssColor } from '../ui/cssColor';
import { PageFrame } from '../ui/PageFrame';
import { useTranslations } from '../l10n/translations';
import { appLauncherService } from '../platform/appLauncher';
import { mainButtonStyle, runningVersionText, SignInFormView, useSignInForm } from './signInViews';

/**
 * oldPackage is used when the inline button is tapped, and onDone goes to the form hook.
 */
export interface MigrationSignInPageProps {
  /** The package of the older app that shows the account and its temporary password. */
  oldPackage: string;
  /** Run after a successful sign-in. */
  onDone: () => void;
}

/** The whole app on a first run beside an older package: sign in with what the old app shows. */
export function MigrationSignInPage(props: MigrationSignInPageProps) {
  const translations = useTranslations();
  // The rule here is 'notBlank', where the other two sign-in pages pass 'atLeastSix'; the password
  // typed here is a temporary one from the old app.
  const form = useSignInForm('notBlank', props.onDone, true);
  const brand = brandConfig();
  // Turns a brand colour key into a CSS colour. The function itself is also passed to
  // mainButtonStyle, so the button style can look up the keys it needs.
  const color = (key: string) => cssColor(brand.colors[key]);
  // The promise is dropped on purpose: the page stays as it is whichever place was opened.
  const openOldApp = () => {
    // Where it lands does not matter here.
    void appLauncherService().openApp(props.oldPackage, { openStore: true });
  };

  // isRoot is set because this page stands as the whole app; it renders no close or back button.
  return (
    <PageFrame isRoot className="migration-sign-in-page">
      <IonContent style={{ '--background': '#ffffff' } as CSSProperties}>
        <main className="sign-in-body" data-route="migration-sign-in">
          <div className="sign-in-space" style={{ flexGrow: 2 }} />
          <h1 className="sign-in-app-name" style={{ color: color('foregroundColorHex') }}>
            {brand.appName}
          </h1>
          <p className="migration-version" style={{ color: color('menuMiscTextColorHex') }}>
            {translations.translate('upgrade.current_version')} {runningVersionText()}
          </p>
          <div className="sign-in-space" style={{ flexGrow: 1 }} />
          <SignInFormView
            form={form}
            accountHint="账号"
            passwordHint="临时密码"
            fieldClass="outlined"
            buttonText={translations.translate('account.sign_in')}
            buttonClass="sign-in-button"
            buttonStyle={mainButtonStyle(color)}
          />
          <p className="migration-heading">获取账号和临时密码</p>
          <p className="migration-tip">
            {'为了增强安全性，已为你安装新APP\n请在'}
            <button type="button" className="migration-old-app" onClick={openOldApp}>
              {' 原APP '}
            </button>
            的升级弹窗中，查看账号密码
          </p>
          <div className="sign-in-space" style={{ flexGrow: 3 }} />
        </main>
      </IonContent>
    </PageFrame>
  );
}
