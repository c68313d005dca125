import { IonContent } from '@ionic/react';
import { useEffect, useMemo, type CSSProperties } from 'react';
import { userStream } from '../account/accountService';
import { SessionAccountBlock } from '../account/SessionAccountBlock';
import { brandConfig, isFlagshipFlavour } from '../config/brandConfig';
import { AnimatedConnectButton } from '../connection/AnimatedConnectButton';
import { ConnectionControl } from '../connection/ConnectionControl';
import { ConnectionStatusLabel } from '../connection/ConnectionStatusLabel';
import { statusLabelKey } from '../connection/connectButtons';
import { CurrentNodeChip } from '../connection/CurrentNodeChip';
import { cssColor } from '../connection/cssColor';
import { FlagshipConnectButton } from '../connection/FlagshipConnectButton';
import { FlagshipNodePanel } from '../connection/FlagshipNodePanel';
import { ImageConnectButton } from '../connection/ImageConnectButton';
import { RouteModeIndicator } from '../connection/RouteModeIndicator';
import { useTranslations } from '../l10n/translations';
import { lifecycleService } from '../platform/lifecycle';
import { HomePromotions } from '../promo/PromoSlots';
import { onOrderUpdate, orderUpdates } from '../store/orderTracking';
import { storeContext } from '../store/storeContext';
import { shareSessionIdAcrossPackages } from '../upgrade/movePackage';
import { runCommonCheck } from './commonCheck';
import { createHomePageState, type HomePageDeps } from './homePageState';
import { PageFrame } from './sharedViews/PageFrame';
import './homePage.css';

const appDeps: Omit<HomePageDeps, 'context'> = {
  lifecycle: lifecycleService,
  userStream,
  shareSessionIdAcrossPackages,
  orderUpdates,
  // Updates reach the page's dialogs while it is shown; a closed page has none to show them on.
  onOrderUpdate: (state, order) => (state.context ? onOrderUpdate(state.context, order) : Promise.resolve()),
  runCommonCheck: (state) => runCommonCheck(state),
};

/** The white-label column: node chip, routing mode, the connect button in its control, the status. */
function WhiteLabelHomeColumn() {
  const images = brandConfig().images;
  return (
    <>
      <CurrentNodeChip />
      <RouteModeIndicator />
      <ConnectionControl
        builder={(t, state, onTap) => (
          <button type="button" className="connect-tap-area" data-testid="connect-button" data-state={state} aria-label={t.translate(state === 'started' ? 'connection.disconnect' : statusLabelKey(state))} onClick={onTap}>
            {images.connect_button_stopped ? <ImageConnectButton images={images} state={state} /> : <AnimatedConnectButton state={state} />}
          </button>
        )}
      />
      <ConnectionStatusLabel />
    </>
  );
}

function FlagshipHomeColumn() {
  return (
    <>
      <FlagshipNodePanel />
      <FlagshipConnectButton />
    </>
  );
}

/** The screen behind "/", the root of the page stack; its state carries the app's background duties. */
export function HomePage(props: { deps?: HomePageDeps }) {
  const translations = useTranslations();
  const deps = useMemo(() => props.deps ?? { ...appDeps, context: () => storeContext(translations) }, [props.deps, translations]);
  useEffect(() => {
    const state = createHomePageState(deps);
    state.open();
    return () => state.close();
  }, [deps]);

  const brand = brandConfig();
  const flagship = isFlagshipFlavour();
  const background = { '--background': cssColor(brand.colors.backgroundColorHex), '--color': cssColor(brand.colors.foregroundColorHex) } as CSSProperties;
  return (
    <PageFrame isRoot className={flagship ? 'home-page flagship' : 'home-page'}>
      <IonContent style={background}>
        <main className="home-column" data-route="/">
          <h1 className="home-app-name">{brand.appName}</h1>
          {flagship ? <FlagshipHomeColumn /> : <WhiteLabelHomeColumn />}
          <SessionAccountBlock />
          <HomePromotions />
        </main>
      </IonContent>
    </PageFrame>
  );
}
