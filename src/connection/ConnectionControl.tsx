import { useEffect, useRef, type ReactNode } from 'react';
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
  type ConnectionControlState,
  type ConnectionDialogSpec,
  type ConnectionUi,
} from './connectionControl';
import { currentNodeChanges } from './nodes';
import { routeModeNotifier } from './routeMode';
import { vpnController } from './vpnController';

function connectionDialog(spec: ConnectionDialogSpec, close: (result: boolean) => void) {
  const button = (b: ConnectionDialogSpec['first']) => b && { text: b.text, action: () => close(b.result) };
  return initAppDialog(spec.message, { firstButton: button(spec.first), secondButton: button(spec.second) });
}

/** The app's toasts, dialogs and routes for the control, with the translations of its view. */
export function appConnectionUi(translations: () => Translations): ConnectionUi {
  return {
    translations,
    toast: (text) => toast(text, { kind: 'error' }),
    dialog: (spec) => rootContext().showDialog<boolean>((close) => connectionDialog(spec, close), { label: spec.message }),
    navigate: (route) => rootContext().navigate(route),
    rootContext,
  };
}

/** The control's collaborators in the running app. */
export function appConnectionDeps(ui: ConnectionUi): ConnectionControlDeps {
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
  const latestTranslations = useRef(translations);
  latestTranslations.current = translations;
  const control = useRef<ConnectionControlState | undefined>(undefined);
  const makeDeps = props.deps ?? appConnectionDeps;
  const deps = useRef<ConnectionControlDeps | undefined>(undefined);
  deps.current ??= makeDeps(appConnectionUi(() => latestTranslations.current));

  useEffect(() => {
    const state = createConnectionControlState(deps.current!);
    control.current = state;
    state.start();
    return () => {
      state.dispose();
      if (control.current === state) control.current = undefined;
    };
  }, []);

  const state = useStream(deps.current.vpn.stateStream, 'stopped');
  return <>{props.builder(translations, state, () => control.current?.onTap(state))}</>;
}
