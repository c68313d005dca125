/*
 * Draws the sign-in screen in the brand's colours; a hook holds the form's state and a shared view
 * draws its fields. One flag splits the page into two modes: opened by the user it has a close
 * button, while as the whole app it has none, becomes the root frame and starts a recovery run
 * when it mounts. A successful sign-in is reported through the caller's callback, which the form
 * state receives. Below the form are links to the homepage, if its address parses, and to customer
 * service.
 */
import { IonButton, IonContent } from '@ionic/react';
import { useEffect, type CSSProperties } from 'react';
import { rootContext } from '../ui/rootContext';
import { brandConfig } from '../config/brandConfig';
import { cssColor } from '../ui/cssColor';
import { appLogger } from '../device/appLogger';
import { CloseIcon } from './accountIcons';
import { PageFrame, usePageClose } from '../ui/PageFrame';
import { useTranslations } from '../l10n/translations';
import { recoverOnForcedSignIn } from './accountService';
import {
  contactCustomerService,
  knownHomepage,
  openHomepage,
  mainButtonStyle,
  parseHomepage,
  SignInFormView,
  useSignInForm,
} from './signInViews';

export interface SignInPageProps {
  /** The page a 401 put up as the whole app: no way to close it, the back key sends the app to the background. */
  forced: boolean;
  /**
   * Handed to the form hook unchanged; the page does no navigation of its own after a sign-in.
   */
  onSignedIn: () => void;
}

/**
 * Being a component of its own, it calls usePageClose beneath the PageFrame that SignInPage
 * renders, not above it.
 */
function CloseButton(props: { color: string }) {
  const close = usePageClose();
  return (
    <IonButton fill="clear" className="sign-in-close" aria-label="关闭" style={{ color: props.color }} onClick={() => close()}>
      <CloseIcon />
    </IonButton>
  );
}

/** The white-label sign-in page; also the forced page after a session expiry, in every flavour. */
export function SignInPage(props: SignInPageProps) {
  const { forced } = props;
  const translations = useTranslations();
  const form = useSignInForm('atLeastSix', props.onSignedIn, !forced);
  const brand = brandConfig();
  const color = (key: string) => cssColor(brand.colors[key]);

  useEffect(() => {
    if (!forced) return;
    // Not awaited, so the form is drawn while recovery is still running. The catch turns a failed
    // run into a log line instead of an unhandled rejection.
    recoverOnForcedSignIn(rootContext()).catch((error: unknown) => appLogger.warning('Recovery on the sign-in page failed', error));
    // Once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const homepage = knownHomepage();
  // A homepage that does not parse gives a falsy value here, which hides the link together with
  // the divider after it.
  const homepageLink = parseHomepage(homepage);
  const linkStyle = { color: color('menuIconColorHex') };

  return (
    <PageFrame isRoot={forced} className="sign-in-page">
      <IonContent style={{ '--background': color('backgroundColorHex') } as CSSProperties}>
        <main className="sign-in-body" data-route="/sign_in" data-forced={forced ? 'true' : undefined}>
          {!forced && <CloseButton color={color('menuIconColorHex')} />}
          <div className="sign-in-space" style={{ flexGrow: 1 }} />
          <h1 className="sign-in-app-name" style={{ color: color('foregroundColorHex') }}>
            {brand.appName}
          </h1>
          <div className="sign-in-space" style={{ flexGrow: 2 }} />
          <SignInFormView
            form={form}
            accountHint="账号 ID"
            passwordHint="密码"
            fieldClass="outlined"
            buttonText={translations.translate('account.sign_in')}
            buttonClass="sign-in-button"
            buttonStyle={mainButtonStyle(color)}
          />
          <div className="sign-in-links">
            {homepageLink && (
              <>
                <button type="button" className="sign-in-link" style={linkStyle} onClick={() => openHomepage(homepageLink)}>
                  访问官网
                </button>
                <span style={{ color: color('menuDividerColorHex') }}> | </span>
              </>
            )}
            <button type="button" className="sign-in-link" style={linkStyle} onClick={contactCustomerService}>
              联系客服
            </button>
          </div>
          <div className="sign-in-space" style={{ flexGrow: 2 }} />
        </main>
      </IonContent>
    </PageFrame>
  );
}
