// The logic behind the connect and disconnect taps: the automatic restart after an unexpected
// stop, the disconnect when the membership runs out or the node or routing mode changes, and the
// toast or dialog for every failure of connect and disconnect.
import { skip, type Observable, type Unsubscribable } from 'rxjs';
import type { RootContext, RouteName } from '../ui/rootContext';
import { appLogger, type AppLogger } from '../device/appLogger';
import type { ConnectivityResult } from '../device/networkStatus';
import { armTimer } from '../ui/armTimer';
import { vipTimeLeft } from '../ui/vipTimeLeft';
import type { Translations } from '../l10n/translations';
import type { UserAccount } from '../model/account';
import { errorCode } from '../model/appError';
import type { RouteMode, VpnState } from '../model/enums';
import type { Node } from '../model/node';
import type { Quest } from '../model/quest';
import type { AppLifecycleState, LifecycleService } from '../platform/lifecycle';

export const restartDelayMs = 500;
export const restartWindowMs = 3000;
/** After a claimed newbie quest: 300 ms for the claim dialog to go, then 700 ms more. */
export const claimSettleMs = 300;
export const claimReconnectMs = 700;

/** One button of a connection dialog and what the dialog closes with when it is tapped. */
export interface ConnectionDialogButton {
  text: string;
  result: boolean;
}

export interface ConnectionDialogSpec {
  message: string;
  first?: ConnectionDialogButton;
  second?: ConnectionDialogButton;
}

/** What the control shows and opens; the view supplies the app's own. */
export interface ConnectionUi {
  translations(): Translations;
  /** An error toast of 3 seconds. */
  toast(text: string): void;
  /** A modal dialog that a tap outside also closes (undefined then). */
  dialog(spec: ConnectionDialogSpec): Promise<boolean | undefined>;
  navigate(route: RouteName): void;
  rootContext(): RootContext;
}

export interface ConnectionControlDeps {
  vpn: {
    readonly state: VpnState;
    readonly stateStream: Observable<VpnState>;
    connect(): Promise<void>;
    disconnect(): Promise<void>;
  };
  /** The change-only view of the current node. */
  currentNodeChanges: () => Observable<Node>;
  userStream: () => Observable<UserAccount>;
  currentUser: () => UserAccount | undefined;
  /** Replays the current mode to a new subscriber, then each change. */
  routeModeNotifier: () => Observable<RouteMode>;
  lifecycle: () => LifecycleService;
  serverNowMillis: () => number;
  checkConnectivity: () => Promise<ConnectivityResult>;
  currentQuests: () => readonly Quest[];
  isNewbieQuest: (quest: Quest) => boolean;
  isQuestClaimable: (quest: Quest) => boolean;
  promptQuestClaim: (context: RootContext, quest: Quest) => Promise<boolean>;
  hasNewerVersion: (version: { code: number }) => boolean;
  currentAppVersion: () => { code: number; name: string };
  checkForUpgrade: (context: RootContext, options: { force?: boolean }) => Promise<void>;
  mailCustomerService: (body: string) => Promise<void>;
  isFlagshipFlavour: () => boolean;
  ui: ConnectionUi;
  logger?: AppLogger;
  /** Local time in ms, for the restart window. */
  now?: () => number;
}

export interface ConnectionControlState {
  readonly lifecycle: AppLifecycleState | undefined;
  readonly autoRestart: boolean;
  readonly lastAutoRestart: number | undefined;
  /** True while the membership timer is armed. */
  readonly vipTimerArmed: boolean;
  start(): void;
  dispose(): void;
  onTap(state: VpnState): void;
  onVpnStateChanged(state: VpnState): void;
  onUserChanged(user: UserAccount): void;
  startConnection(): Promise<void>;
  stopConnection(): Promise<void>;
}

export function createConnectionControlState(deps: ConnectionControlDeps): ConnectionControlState {
  const log = deps.logger ?? appLogger;
  const now = deps.now ?? Date.now;
  const t = (key: string) => deps.ui.translations().translate(key);

  let lifecycle: AppLifecycleState | undefined;
  let autoRestart = false;
  let lastAutoRestart: number | undefined;
  let cancelVipTimer: (() => void) | undefined;
  let subscriptions: Unsubscribable[] = [];
  let stopLifecycle: (() => void) | undefined;
  let lastNodeId: string | undefined;

  function cancelVip(): void {
    cancelVipTimer?.();
    cancelVipTimer = undefined;
  }

  function membershipEnded(): void {
    autoRestart = false;
    void stopConnection();
  }

  /**
   * Arms the timer for the membership's time left. When it fires the time left is read again:
   * a server clock corrected meanwhile may have moved the end, and the tunnel stops only once
   * the membership has really run out.
   */
  function armVipTimer(user: UserAccount): void {
    cancelVip();
    cancelVipTimer = armTimer(vipTimeLeft(user.vip, deps.serverNowMillis()), () => {
      cancelVipTimer = undefined;
      if (vipTimeLeft(user.vip, deps.serverNowMillis()) > 0) armVipTimer(user);
      else membershipEnded();
    });
  }

  function onUserChanged(user: UserAccount): void {
    cancelVip();
    if (isExpired(user)) membershipEnded();
    else armVipTimer(user);
  }

  /** The membership ended strictly before the server's now. */
  function isExpired(user: UserAccount): boolean {
    const end = user.vip.expire;
    return end.epochMillis + end.microOfMilli / 1000 < deps.serverNowMillis();
  }

  function onVpnStateChanged(state: VpnState): void {
    if (state === 'started') {
      autoRestart = true;
      const user = deps.currentUser();
      if (!user || isExpired(user)) {
        autoRestart = false;
        void stopConnection();
      }
      return;
    }
    if (state !== 'stopped') return;
    const inBackground = lifecycle !== 'resumed';
    const tooOften = lastAutoRestart !== undefined && now() - lastAutoRestart < restartWindowMs;
    if (autoRestart && !(inBackground && tooOften)) {
      setTimeout(() => {
        lastAutoRestart = now();
        void startConnection();
      }, restartDelayMs);
      return;
    }
    log.info(`Will not restart automatically since: autoRestart=${autoRestart}, inBackground=${inBackground}, tooOften=${tooOften}.`);
  }

  function onNode(node: Node): void {
    // Only another node counts: the replay of the current one, or a newer record of it, leaves a
    // running tunnel alone.
    const previous = lastNodeId;
    lastNodeId = node.id;
    if (previous === undefined || previous === node.id) return;
    if (deps.vpn.state !== 'stopped') void stopConnection();
  }

  function start(): void {
    subscriptions = [
      deps.currentNodeChanges().subscribe(onNode),
      deps.vpn.stateStream.subscribe(onVpnStateChanged),
      deps.userStream().subscribe(onUserChanged),
      // The notifier gives its current mode first; only later changes stop the tunnel.
      deps
        .routeModeNotifier()
        .pipe(skip(1))
        .subscribe(() => {
          if (deps.vpn.state === 'started') void stopConnection();
        }),
    ];
    // The user stream replays only records saved in this process: the cached user arms the
    // membership timer even when the start-up refresh failed.
    const user = deps.currentUser();
    if (user) onUserChanged(user);
    stopLifecycle = deps.lifecycle().onChange((state) => {
      lifecycle = state;
    });
  }

  function dispose(): void {
    for (const s of subscriptions) s.unsubscribe();
    subscriptions = [];
    cancelVip();
    stopLifecycle?.();
    stopLifecycle = undefined;
  }

  function onTap(state: VpnState): void {
    switch (state) {
      case 'prepare':
      case 'starting':
      case 'started':
        autoRestart = false;
        void stopConnection();
        return;
      case 'stopped':
        void startConnection();
        return;
      case 'stopping':
        return;
    }
  }

  async function hasConnectivity(): Promise<boolean> {
    try {
      return (await deps.checkConnectivity()) !== 'none';
    } catch (error) {
      // A check that cannot tell leaves the error itself to speak.
      log.warning('The connectivity check failed', error);
      return true;
    }
  }

  async function startConnection(): Promise<void> {
    try {
      await deps.vpn.connect();
      return;
    } catch (error) {
      autoRestart = false;
      if (!(await hasConnectivity())) {
        deps.ui.toast(t('connection.error.no_connectivity'));
        return;
      }
      await reactToConnectError(errorCode(error));
    }
  }

  async function reactToConnectError(text: string): Promise<void> {
    switch (text) {
      case 'NO_USER':
        return deps.ui.toast(t('connection.error.no_user'));
      case 'USER_EXPIRED':
        return offerNewbieQuest();
      case 'NO_NODE':
        return deps.ui.toast(t('connection.error.no_node'));
      case 'NO_CREDENTIAL':
        return showNoRealmDialog();
      case 'WRONG_STATE':
        return showWaitDialog();
      case 'UNKNOWN_TYPE':
        return showConnectionErrorDialog(t('connection.error.wrong_type'));
      case 'CONFIGURATION_ERROR':
        return showConnectionErrorDialog(t('connection.error.wrong_config'));
      case 'USER_DENIED':
        return showAuthorizeVpnDialog();
      default:
        return deps.ui.toast(`${t('connection.error.unknown')}\n${text}`);
    }
  }

  async function offerNewbieQuest(): Promise<void> {
    let claimed: boolean;
    try {
      const quest = deps.currentQuests().find(deps.isNewbieQuest);
      if (!quest || !deps.isQuestClaimable(quest)) return showVipExpiredDialog();
      claimed = await deps.promptQuestClaim(deps.ui.rootContext(), quest);
      await delay(claimSettleMs);
    } catch (error) {
      log.warning('Offering the newbie quest failed', error);
      return showVipExpiredDialog();
    }
    if (!claimed) return;
    await delay(claimReconnectMs);
    await startConnection();
  }

  async function stopConnection(): Promise<void> {
    try {
      await deps.vpn.disconnect();
    } catch (error) {
      const text = errorCode(error);
      if (text === 'WRONG_STATE') return showWaitDialog();
      deps.ui.toast(`${t('connection.error.disconnecting')}\n${text}`);
    }
  }

  async function showWaitDialog(): Promise<void> {
    await deps.ui.dialog({ message: t('connection.error.action.wait'), first: { text: t('action.ok'), result: true } });
  }

  async function showAuthorizeVpnDialog(): Promise<void> {
    await deps.ui.dialog({ message: t('app.authorize_vpn'), first: { text: t('action.ok'), result: true } });
  }

  async function showNoRealmDialog(): Promise<void> {
    const result = await deps.ui.dialog({
      message: t('connection.error.no_realm'),
      first: { text: t('connection.error.action.goto_nodes_page'), result: true },
    });
    if (result === true) deps.ui.navigate('/nodes');
  }

  async function showConnectionErrorDialog(message: string): Promise<void> {
    // Chosen once, when the dialog opens.
    const upgrade = deps.hasNewerVersion(deps.currentAppVersion());
    const extra = t(upgrade ? 'upgrade.action.to_latest' : 'customer_service.request');
    const result = await deps.ui.dialog({
      message: `${message}\n${t('connection.error.action.change_node_or')}${extra}`,
      first: { text: t('connection.error.action.goto_nodes_page'), result: false },
      second: { text: extra, result: true },
    });
    if (result === false) deps.ui.navigate('/nodes');
    else if (result === true) {
      if (upgrade) await deps.checkForUpgrade(deps.ui.rootContext(), { force: true });
      else await deps.mailCustomerService(`加速器报错：${message}`);
    }
  }

  async function showVipExpiredDialog(): Promise<void> {
    let spec: ConnectionDialogSpec;
    if (deps.isFlagshipFlavour()) {
      const trial = (deps.currentUser()?.vip.level ?? 0) < 1;
      spec = {
        message: trial ? '试用已结束，请先开通会员' : '会员已过期',
        second: { text: trial ? '开通会员' : '续费会员', result: true },
      };
    } else {
      spec = { message: t('vip.error.expired'), second: { text: t('vip.error.action.goto_store'), result: true } };
    }
    if ((await deps.ui.dialog(spec)) === true) deps.ui.navigate('/store');
  }

  return {
    get lifecycle() {
      return lifecycle;
    },
    get autoRestart() {
      return autoRestart;
    },
    get lastAutoRestart() {
      return lastAutoRestart;
    },
    get vipTimerArmed() {
      return cancelVipTimer !== undefined;
    },
    start,
    dispose,
    onTap,
    onVpnStateChanged,
    onUserChanged,
    startConnection,
    stopConnection,
  };
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
