// The app's single point of contact with the tunnel on the native side: the current state, its
// replaying stream, the connect preconditions and the calls on the VPN channels.
import { ReplaySubject } from 'rxjs';
import { httpErrorStatus } from '../backend/httpError';
import { currentUser, refreshUser } from '../account/accountService';
import { currentSettings, type AppSettings } from '../config/appSettings';
import { appLogger, type AppLogger } from '../device/appLogger';
import { isVipExpired, type VipStatus } from '../model/account';
import { AppError } from '../model/appError';
import type { DateTime } from '../model/dateTime';
import { serverNow } from '../backend/serverNow';
import { parseVpnState, vpnStateName, type VpnState } from '../model/enums';
import type { Node, NodeConfig } from '../model/node';
import { channelNames, channels, type ChannelProvider } from '../platform/channels';
import { loadNodeConfig, restoreCurrentNode } from './nodes';

export const noUserCode = 'NO_USER';
export const userExpiredCode = 'USER_EXPIRED';
export const noNodeCode = 'NO_NODE';
export const wrongStateCode = 'WRONG_STATE';
export const noCredentialCode = 'NO_CREDENTIAL';

/** The word the native side and the log lines call the tunnel by. */
const codeWord = 'ZOV';

export interface VpnControllerDeps {
  channels: () => ChannelProvider;
  currentUser: () => { readonly vip: VipStatus } | undefined;
  refreshUser: () => Promise<unknown>;
  serverNow: () => DateTime;
  restoreCurrentNode: () => Node | undefined;
  loadNodeConfig: (node: Node) => Promise<NodeConfig | undefined>;
  currentSettings: () => AppSettings;
  logger?: AppLogger;
}

export interface VpnController {
  readonly state: VpnState;
  /** Replays the latest state to each new listener, then every later one. */
  readonly stateStream: ReplaySubject<VpnState>;
  init(): void;
  setState(state: VpnState): void;
  onNativeState(event: unknown): void;
  observe(): Promise<void>;
  connect(): Promise<void>;
  disconnect(): Promise<void>;
}

export function createVpnController(deps: VpnControllerDeps): VpnController {
  const log = deps.logger ?? appLogger;
  const vpn = () => deps.channels().method(channelNames.vpn);
  const stateStream = new ReplaySubject<VpnState>(1);
  let state: VpnState = 'stopped';
  // The connect attempt that owns `prepare`; a disconnect or a newer attempt replaces it, so an
  // older attempt that wakes up later can tell it no longer speaks for the user.
  let currentAttempt: object | undefined;

  function setState(next: VpnState): void {
    state = next;
    log.info(`${codeWord} state change to ${vpnStateName(next)}`);
    stateStream.next(next);
  }

  function onNativeState(event: unknown): void {
    if (typeof event !== 'string') return;
    const next = parseVpnState(event.toLowerCase());
    if (next !== undefined) setState(next);
  }

  async function observe(): Promise<void> {
    try {
      await vpn().invokeMethod('observe');
    } catch (error) {
      log.error(`Observe ${codeWord} status failed with error.`, error);
      throw error;
    }
  }

  function init(): void {
    // Published before listening: a native side that answers observe at once (the browser
    // stand-in does) must not have its state overwritten by this start value.
    setState('stopped');
    deps.channels().event(channelNames.vpnState).listen(onNativeState);
    // The native side answers on the event channel; a failure is logged by observe itself.
    observe().catch(() => undefined);
  }

  async function connect(): Promise<void> {
    const user = deps.currentUser();
    if (!user) throw new AppError(noUserCode);
    if (isVipExpired(user.vip, deps.serverNow())) throw new AppError(userExpiredCode);
    const node = deps.restoreCurrentNode();
    if (!node) throw new AppError(noNodeCode);
    if (state !== 'stopped') throw new AppError(wrongStateCode);

    const attempt = {};
    currentAttempt = attempt;
    const stillMine = () => currentAttempt === attempt;
    setState('prepare');
    let handedOver = false;
    try {
      const config = await deps.loadNodeConfig(node);
      if (!config) throw new AppError(noCredentialCode);
      const args = { conf: JSON.stringify(config.conf), global: deps.currentSettings().routeMode === 'global' };
      // Disconnected while preparing, or a newer attempt took over: this one sends nothing.
      if (!stillMine() || state === 'stopped') return;
      handedOver = true;
      await vpn().invokeMethod('connect', args);
    } catch (error) {
      if (!handedOver) {
        // A cancelled or overtaken attempt reports nothing and leaves the state to its successor.
        if (!stillMine() || state === 'stopped') return;
        setState('stopped');
      } else if (stillMine() && state !== 'stopped') {
        setState('stopped');
      }
      // A refusal of the native connect is reported even when the native side has already
      // reported `stopped`: the user must still learn why (a denied VPN permission, say).
      if (httpErrorStatus(error) === 404) {
        deps.refreshUser().catch((e: unknown) => log.warning('Refreshing the user after a refused configuration failed', e));
        throw new AppError(noCredentialCode, undefined, error);
      }
      throw error;
    } finally {
      if (stillMine()) currentAttempt = undefined;
    }
  }

  async function disconnect(): Promise<void> {
    switch (state) {
      case 'stopped':
        return;
      case 'prepare':
        currentAttempt = undefined;
        setState('stopped');
        return;
      case 'starting':
      case 'stopping':
        throw new AppError(wrongStateCode);
      case 'started':
        try {
          await vpn().invokeMethod('disconnect');
        } catch (error) {
          log.error(`Disconnect ${codeWord} failed with error.`, error);
          throw error;
        }
    }
  }

  return {
    get state() {
      return state;
    },
    stateStream,
    init,
    setState,
    onNativeState,
    observe,
    connect,
    disconnect,
  };
}

let instance: VpnController | undefined;

/** The process-wide controller, created and initialised on first use. */
export function vpnController(): VpnController {
  if (!instance) {
    instance = createVpnController({
      channels,
      currentUser,
      refreshUser,
      serverNow,
      restoreCurrentNode,
      loadNodeConfig,
      currentSettings,
    });
    instance.init();
  }
  return instance;
}
