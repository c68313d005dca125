import '@fontsource/mochiy-pop-one/400.css';
import type { CSSProperties } from 'react';
import { IonButton, IonContent } from '@ionic/react';
import { brandConfig } from '../config/brandConfig';
import { BackIcon } from '../ui/icons';
import { PageFrame, usePageClose } from '../ui/PageFrame';
import {
  contactCustomerService,
  knownHomepage,
  openHomepage,
  parseHomepage,
  runningVersionText,
  SignInFormView,
  useSignInForm,
} from './signInViews';

export interface FlagshipSignInPageProps {
  /** Has no effect here: the route table always builds this page unforced. */
  forced: boolean;
  /**
   * Handed straight to useSignInForm; this page does not call it itself.
   */
  onSignedIn: () => void;
}

/**
 * Rendered inside PageFrame, so usePageClose is called below the frame and not in the component
 * that creates it.
 */
function BackButton() {
  const close = usePageClose();
  return (
    <IonButton fill="clear" className="flagship-sign-in-back" aria-label="返回" onClick={() => close()}>
      <BackIcon size={24} />
    </IonButton>
  );
}

/** The flagship sign-in page: dark, fixed Chinese texts. */
export function FlagshipSignInPage(props: FlagshipSignInPageProps) {
  const form = useSignInForm('atLeastSix', props.onSignedIn, false);
  const image = brandConfig().images.connect_button_stopped;
  const homepage = knownHomepage();
  const homepageLink = parseHomepage(homepage);
  const version = runningVersionText();

  return (
    <PageFrame isRoot={false} className="flagship-sign-in-page">
      <IonContent style={{ '--background': '#000000' } as CSSProperties}>
        <BackButton />
        <main className="flagship-sign-in-body" data-route="/sign_in">
          <h1 className="flagship-sign-in-title">Quillo加速</h1>
          {image && <img className="flagship-sign-in-image" src={image.url()} alt="" width={140} height={140} />}
          <SignInFormView
            form={form}
            accountHint="账号 ID"
            passwordHint="密码"
            fieldClass="flagship"
            buttonText="登录"
            buttonClass="flagship-sign-in-button"
          />
          <div className="flagship-sign-in-links">
            <button
              type="button"
              className="flagship-sign-in-link"
              disabled={homepage === undefined}
              onClick={() => homepageLink && openHomepage(homepageLink)}
            >
              🔗 访问官网
            </button>
            <span className="flagship-sign-in-separator">|</span>
            <button type="button" className="flagship-sign-in-link" onClick={contactCustomerService}>
              💌 联系客服
            </button>
          </div>
          {version !== '' && <p className="flagship-sign-in-version">v{version}</p>}
        </main>
      </IonContent>
    </PageFrame>
  );
}
