/*
 * A failure is turned into a title and a detail text, shown with a restart button and a button
 * that contacts support. The page serves two cases, told apart by inPlaceOf: without it the page
 * stands for the failed start-up and also starts recovery when it opens, with it the page replaces
 * another view and leaves recovery alone.
 */
import { IonContent } from '@ionic/react';
import { useEffect, useMemo, type CSSProperties } from 'react';
import { rootContext } from '../ui/rootContext';
import { FlagshipLogo } from './startPageParts';
import { recoverOnErrorPageOpen, restartFromErrorPage, sendErrorToSupport, startupErrorTexts } from './startupError';
import { PageFrame } from '../ui/PageFrame';
import { useThemed } from '../ui/ThemedBuilder';
import type { StartupErrorPageProps } from './StartupErrorPage';
import './startPages.css';

/** The flagship root page of a start-up that failed for another reason than sign-in or the network. */
export function FlagshipStartupErrorPage(props: StartupErrorPageProps) {
  const t = useThemed();
  // The detail shown on the page is the same string that the support button sends, so both come
  // from this one result. It is rebuilt when the error or the translations change.
  const texts = useMemo(() => startupErrorTexts(props.error, t.translations), [props.error, t.translations]);
  // This also picks the data-route value: startup-error when true, view-error when false.
  const recover = props.inPlaceOf === undefined;
  // Recovery is a side effect, so it waits until the page is mounted and does not repeat on
  // ordinary redraws.
  useEffect(() => {
    if (recover) recoverOnErrorPageOpen(rootContext());
  }, [recover]);
  return (
    <PageFrame isRoot={props.inPlaceOf?.isRoot ?? true} style={{ background: '#000000' }}>
      <IonContent style={{ '--background': '#000000' } as CSSProperties}>
        <main className="start-page-body" data-route={recover ? 'startup-error' : 'view-error'}>
          <div className="grow-1" />
          <FlagshipLogo />
          <h1 style={{ margin: '12px 0 0', color: '#ffffff', fontSize: '14px', fontWeight: 400 }}>{texts.title}</h1>
          <p className="start-page-detail" style={{ color: '#666666', fontSize: '12px', margin: '12px 16px 0' }}>
            {texts.detail}
          </p>
          <div style={{ height: '24px' }} />
          <button
            type="button"
            className="start-page-flagship-button"
            style={{ background: '#ffbf00', color: '#000000' }}
            onClick={() => restartFromErrorPage(props.retry, t.translations)}
          >
            {t.translations.translate('end.error.action.restart')}
          </button>
          <div style={{ height: '12px' }} />
          <button type="button" className="start-page-text-button" onClick={() => sendErrorToSupport(texts.detail, true)}>
            💌 联系客服
          </button>
          <div className="grow-1" />
        </main>
      </IonContent>
    </PageFrame>
  );
}
