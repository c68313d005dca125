import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { currentUser, userStream } from '../account/accountService';
import { rootContext } from '../ui/rootContext';
import { useStream } from '../ui/useStream';
import { serverNowMillis } from '../backend/serverClock';
import { isFlagshipFlavour } from '../config/brandConfig';
import { checkConnectivity } from '../device/networkStatus';
import { mailCustomerService } from '../ui/appLinks';
import { initAppDialog } from '../ui/AppDialog';
import { toast } from '../ui/loadingOverlay';
import { useTranslations, type Translations } from '../l10n/translations';
import type { VpnState } from '../model/enums';
import { lifecycleService } from '../platform/lifecycle';
import { currentQuests, isNewbieQuest, isQuestClaimable, promptQuestClaim } from '../promo/quests';
import { checkForUpgrade } from '../upgrade/versionControl';
import { currentAppVersion, hasNewerVersion } from '../backend/versionControl';
import {
  createConnectionControlState,
  type ConnectionControlDeps,
  type ConnectionDialogSpec,
  type ConnectionUi,
} from './connectionControl';
import { currentNodeChanges } from './nodes';
import { routeModeNotifier } from './routeMode';
import { vpnController } from './vpnController';

function connectionDialog(spec: ConnectionDialogSpec, close: (result: boolean) => void) {
  // A missing button spec is passed on as undefined; a present one becomes a button that closes
  // the dialog with that spec's own result.
  const button = (b: ConnectionDialogSpec['first']) => b && { text: b.text, action: () => close(b.result) };
  return initAppDialog(spec.message, { firstButton: button(spec.first), secondButton: button(spec.second) });
}

/** The app's toasts, dialogs and routes for the control, with the translations of its view. */
export function appConnectionUi(translations: () => Translations): ConnectionUi {
  // `translations` stays a function, so texts are looked up when they are needed and follow a
  // language change made after this object was built.
  return {
    translations,
    toast: (text) => toast(text, { kind: 'error' }),
    // The message doubles as the dialog's label, and the boolean handed to `close` is the dialog's
    // result.
    dialog: (spec) => rootContext().showDialog<boolean>((close) => connectionDialog(spec, close), { label: spec.message }),
    navigate: (route) => rootContext().navigate(route),
    rootContext,
  };
}

/** The control's collaborators in the running app. */
export function appConnectionDeps(ui: ConnectionUi): ConnectionControlDeps {
  // `vpnController()` is called while this object is built, whereas entries such as `userStream`
  // and `currentQuests` are passed uncalled for the control to call when it needs them.
  return {
    vpn: vpnController(),
    currentNodeChanges,
    userStream,
    currentUser,
    routeModeNotifier,
    lifecycle: lifecycleService,
    serverNowMillis,
    checkConnectivity: () => checkConnectivity(),
    currentQuests,
    isNewbieQuest,
    isQuestClaimable,
    promptQuestClaim,
    hasNewerVersion,
    currentAppVersion,
    checkForUpgrade,
    mailCustomerService,
    isFlagshipFlavour,
    ui,
  };
}

export type ConnectionControlBuilder = (translations: Translations, state: VpnState, onTap: () => void) => ReactNode;

/**
 * Owns the connect and disconnect taps and draws nothing itself: `builder` gets the latest tunnel
 * state (stopped before the first one) and the tap callback.
 */
export function ConnectionControl(props: { builder: ConnectionControlBuilder; deps?: (ui: ConnectionUi) => ConnectionControlDeps }) {
  const translations = useTranslations();
  // The control's messages read the view's translations when shown, not when the control was made.
  const latestTranslations = useRef(translations);
  useEffect(() => {
    latestTranslations.current = translations;
  }, [translations]);
  const makeDeps = props.deps ?? appConnectionDeps;
  // Made again when the caller hands other collaborators; it listens only while started.
  const control = useMemo(() => {
    // eslint-disable-next-line react-hooks/refs -- read when the control shows a message, never while drawing
    const deps = makeDeps(appConnectionUi(() => latestTranslations.current));
    return { deps, state: createConnectionControlState(deps) };
  }, [makeDeps]);

  useEffect(() => {
    control.state.start();
    return () => control.state.dispose();
  }, [control]);

  const state = useStream(control.deps.vpn.stateStream, 'stopped');
  return <>{props.builder(translations, state, () => control.state.onTap(state))}</>;
}
