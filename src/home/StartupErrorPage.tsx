import { IonContent } from '@ionic/react';
import { useEffect, useMemo, type CSSProperties } from 'react';
import { rootContext } from '../ui/rootContext';
import { brandCss, mainButtonStyle } from './startPageParts';
import { recoverOnErrorPageOpen, restartFromErrorPage, sendErrorToSupport, startupErrorTexts } from './startupError';
import { PageFrame } from '../ui/PageFrame';
import { useThemed } from '../ui/ThemedBuilder';
import './startPages.css';

export interface StartupErrorPageProps {
  error: unknown;
  retry: () => void;
  /**
   * Shown in place of a page that could not be drawn, not after a failed start: the recovery
   * steps (disconnect, refreshes) do not run, and the back key leaves as that page's would.
   */
  inPlaceOf?: { isRoot: boolean };
}

/** The root page of a start-up that failed for another reason than sign-in or the network. */
export function StartupErrorPage(props: StartupErrorPageProps) {
  const t = useThemed();
  const texts = useMemo(() => startupErrorTexts(props.error, t.translations), [props.error, t.translations]);
  const recover = props.inPlaceOf === undefined;
  useEffect(() => {
    if (recover) recoverOnErrorPageOpen(rootContext());
  }, [recover]);
  const button = mainButtonStyle(t.titleSmall);
  return (
    <PageFrame isRoot={props.inPlaceOf?.isRoot ?? true} style={{ background: brandCss('backgroundColorHex', '#ffffff') }}>
      <IonContent style={{ '--background': brandCss('backgroundColorHex', '#ffffff') } as CSSProperties}>
        <main className="start-page-body" data-route={recover ? 'startup-error' : 'view-error'}>
          <div className="grow-2" />
          <h1 style={{ ...t.titleSmall, margin: 0, fontWeight: 700, color: brandCss('connectTextColorHex', '#444444') }}>{texts.title}</h1>
          <p className="start-page-detail" style={{ ...t.bodyMedium, color: brandCss('foregroundColorHex', '#444444') }}>
            {texts.detail}
          </p>
          <div style={{ height: 'calc(24px * var(--hs))' }} />
          <button
            type="button"
            className="start-page-button"
            style={button}
            onClick={() => restartFromErrorPage(props.retry, t.translations)}
          >
            {t.translations.translate('end.error.action.restart')}
          </button>
          <div style={{ height: 'calc(24px * var(--hs))' }} />
          <button type="button" className="start-page-button" style={button} onClick={() => sendErrorToSupport(texts.detail, false)}>
            发送给客服
          </button>
          <div className="grow-2" />
        </main>
      </IonContent>
    </PageFrame>
  );
}
