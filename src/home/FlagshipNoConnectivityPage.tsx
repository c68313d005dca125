/*
 * This is the black, flagship-styled offline page, with its logo, message and retry button. A tap
 * hands the page's retry callback, the shake trigger and the current translations to onRetry,
 * which the white-label offline page uses as well, so the two differ in looks and not in retry
 * handling.
 */
import { IonContent } from '@ionic/react';
import type { CSSProperties } from 'react';
import { onRetry } from './noConnectivity';
import { PageFrame } from '../ui/PageFrame';
import { ShakeOnTrigger, type ShakeTrigger } from '../ui/ShakeOnTrigger';
import { ThemedBuilder } from '../ui/ThemedBuilder';
import { FlagshipLogo } from './startPageParts';
import './startPages.css';

export interface FlagshipNoConnectivityPageProps {
  retry: () => void;
  /**
   * The same trigger goes to the message's shake wrapper and to onRetry; with two different
   * objects the button could not reach the message on this page.
   */
  shakeTrigger: ShakeTrigger;
}

/** The flagship root page while the device is offline at start-up. */
export function FlagshipNoConnectivityPage(props: FlagshipNoConnectivityPageProps) {
  // The black is set twice because IonContent paints its own background from the --background
  // property and would cover the frame's colour. The cast is needed since CSSProperties does not
  // list custom properties.
  return (
    <PageFrame isRoot style={{ background: '#000000' }}>
      <IonContent style={{ '--background': '#000000' } as CSSProperties}>
        <ThemedBuilder
          builder={(translations) => (
            <main className="start-page-body" data-route="no-connectivity">
              <div className="grow-1" />
              <FlagshipLogo />
              <div style={{ height: '12px' }} />
              <ShakeOnTrigger trigger={props.shakeTrigger}>
                <p style={{ margin: '0 16px', color: '#ffffff', fontSize: '14px' }}>
                  {translations.translate('guide_allow_use_data.tips.no_wifi_or_cellular')}
                </p>
              </ShakeOnTrigger>
              <div style={{ height: '24px' }} />
              <button
                type="button"
                className="start-page-flagship-button"
                style={{ background: '#4caf50', color: '#ffffff' }}
                onClick={() => void onRetry(props.retry, props.shakeTrigger, translations)}
              >
                {translations.translate('action.retry')}
              </button>
              <div className="grow-1" />
            </main>
          )}
        />
      </IonContent>
    </PageFrame>
  );
}
