/*
 * This is the white-label offline page, coloured from the brand's settings and with text styles
 * from the theme. It has no state of its own: the owner supplies the retry callback and the shake
 * trigger, and a tap passes both to onRetry together with the translations.
 */
import { IonContent } from '@ionic/react';
import type { CSSProperties } from 'react';
import { onRetry } from './noConnectivity';
import { PageFrame } from '../ui/PageFrame';
import { ShakeOnTrigger, type ShakeTrigger } from '../ui/ShakeOnTrigger';
import { ThemedBuilder } from '../ui/ThemedBuilder';
import { brandCss, mainButtonStyle } from './startPageParts';
import './startPages.css';

export interface NoConnectivityPageProps {
  retry: () => void;
  /**
   * It must be one object for the whole page, since the message listens to the trigger that the
   * retry button hands on.
   */
  shakeTrigger: ShakeTrigger;
}

/** The root page while the device is offline at start-up: asks for data use and retries. */
export function NoConnectivityPage(props: NoConnectivityPageProps) {
  // One value feeds both the frame and IonContent's --background property, so no differently
  // coloured edge appears between them. In the message style below, margin and colour come after
  // the spread of titleSmall and therefore win over it.
  const background = brandCss('backgroundColorHex', '#ffffff');
  return (
    <PageFrame isRoot style={{ background }}>
      <IonContent style={{ '--background': background } as CSSProperties}>
        <ThemedBuilder
          builder={(translations, _titleMedium, titleSmall) => (
            <main className="start-page-body" data-route="no-connectivity">
              <div className="grow-2" />
              <ShakeOnTrigger trigger={props.shakeTrigger}>
                <p style={{ ...titleSmall, margin: '0 16px', color: brandCss('connectTextColorHex', '#444444') }}>
                  {translations.translate('guide_allow_use_data.tips.no_wifi_or_cellular')}
                </p>
              </ShakeOnTrigger>
              <div style={{ height: 'calc(24px * var(--hs))' }} />
              <button
                type="button"
                className="start-page-button"
                style={mainButtonStyle(titleSmall)}
                onClick={() => void onRetry(props.retry, props.shakeTrigger, translations)}
              >
                {translations.translate('action.retry')}
              </button>
              <div className="grow-2" />
            </main>
          )}
        />
      </IonContent>
    </PageFrame>
  );
}
