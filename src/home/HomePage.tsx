/*
 * The home screen joins two things: a long-running page state and the layout of the current
 * flavour. The state is created and opened after mounting and closed on unmounting, so its duties
 * go on while other pages cover this one. The flavour check then chooses between two sets of
 * widgets, each handed to its layout as slots, so the layouts need not know the connection or
 * promotion code.
 */
import { useEffect, useMemo } from 'react';
import { userStream } from '../account/accountService';
import { brandConfig, isFlagshipFlavour } from '../config/brandConfig';
import { AnimatedConnectButton } from '../connection/AnimatedConnectButton';
import { ConnectionControl } from '../connection/ConnectionControl';
import { ConnectionStatusLabel } from '../connection/ConnectionStatusLabel';
import { statusLabelKey } from '../connection/connectButtons';
import { CurrentNodeChip } from '../connection/CurrentNodeChip';
import { FlagshipConnectButton } from '../connection/FlagshipConnectButton';
import { FlagshipNodePanel } from '../connection/FlagshipNodePanel';
import { ImageConnectButton } from '../connection/ImageConnectButton';
import { RouteModeIndicator } from '../connection/RouteModeIndicator';
import { useTranslations } from '../l10n/translations';
import { lifecycleService } from '../platform/lifecycle';
import { FlagshipHomeNoticeCarousel } from '../promo/FlagshipNoticeCarousels';
import { HomeNoticeBanner } from '../promo/HomeNoticeBanner';
import { TopUpButton } from '../promo/TopUpButton';
import { onOrderUpdate, orderUpdates } from '../store/orderTracking';
import { storeContext } from '../store/storeContext';
import { PageShownProvider } from '../ui/pageShown';
import { shareSessionIdAcrossPackages } from '../upgrade/movePackage';
import { fetchQuests } from '../promo/quests';
import { refreshCoupons } from '../store/coupons';
import { runCommonCheck } from './commonCheck';
import { FlagshipHomeLayout } from './FlagshipHomeLayout';
import { createHomePageState, type HomePageDeps } from './homePageState';
import { WhiteLabelHomeLayout } from './WhiteLabelHomeLayout';

/**
 * The context is left out because it needs the translations, which are available only inside the
 * component; HomePage adds it there.
 */
const appDeps: Omit<HomePageDeps, 'context'> = {
  lifecycle: lifecycleService,
  userStream,
  // The quest and coupon refreshes are passed as functions, so neither runs merely because this
  // object or the options are built.
  shareSessionIdAcrossPackages: (user) => shareSessionIdAcrossPackages(user, { refreshes: [() => fetchQuests(), () => refreshCoupons()] }),
  orderUpdates,
  // Updates reach the page's dialogs while it is shown; a closed page has none to show them on.
  onOrderUpdate: (state, order) => (state.context ? onOrderUpdate(state.context, order) : Promise.resolve()),
  runCommonCheck: (state) => runCommonCheck(state),
};

/** The connect button in its control: the brand's four images when it has the stopped one, else the animated button. */
function WhiteLabelConnectControl() {
  // Only the stopped image is tested, yet the whole image set is passed on, so a brand that
  // supplies that one image gets the image button for all states.
  const images = brandConfig().images;
  // The label names the action when connected, "disconnect"; in other states it names the status.
  // The inner button is only a picture of the state: the tap belongs to this outer element.
  return (
    <ConnectionControl
      builder={(t, state, onTap) => (
        <button
          type="button"
          className="connect-tap-area"
          data-testid="connect-button"
          data-state={state}
          aria-label={t.translate(state === 'started' ? 'connection.disconnect' : statusLabelKey(state))}
          onClick={onTap}
        >
          {images.connect_button_stopped ? <ImageConnectButton images={images} state={state} /> : <AnimatedConnectButton state={state} />}
        </button>
      )}
    />
  );
}

/** The screen behind "/", the root of the page stack; its state carries the app's background duties. */
export function HomePage(props: { deps?: HomePageDeps }) {
  const translations = useTranslations();
  // The identity of this object decides how long the page state lives. A caller that passes a new
  // deps object on every render would close and reopen the state each time, and a change of
  // translations does so once.
  const deps = useMemo(() => props.deps ?? { ...appDeps, context: () => storeContext(translations) }, [props.deps, translations]);
  useEffect(() => {
    // Created inside the effect so that each open is paired with a close of the same instance.
    const state = createHomePageState(deps);
    state.open();
    return () => state.close();
  }, [deps]);

  // Its promotions rest while another page covers it.
  return <PageShownProvider>{isFlagshipFlavour() ? <FlagshipHome /> : <WhiteLabelHome />}</PageShownProvider>;
}

function FlagshipHome() {
  return (
    <FlagshipHomeLayout
      noticeCarousel={<FlagshipHomeNoticeCarousel />}
      connectButton={<FlagshipConnectButton />}
      nodePanel={<FlagshipNodePanel />}
    />
  );
}

function WhiteLabelHome() {
  return (
    <WhiteLabelHomeLayout
      topUpButton={<TopUpButton topUpImage={brandConfig().images.topup_button} />}
      noticeBanner={<HomeNoticeBanner />}
      connectControl={<WhiteLabelConnectControl />}
      statusLabel={<ConnectionStatusLabel />}
      nodeChip={<CurrentNodeChip />}
      routeModeIndicator={<RouteModeIndicator />}
    />
  );
}
