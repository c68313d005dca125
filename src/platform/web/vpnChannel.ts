// Browser stand-in of the tunnel behind the VPN method and state channels: a simulated tunnel
// that reports its states as the native side does. The profile's `vpn` section and the sandbox's
// native host (whose controls tests drive) tell it to refuse a connect, to drop a started tunnel
// and in which letter case to write its state texts.
import { channelNames, PlatformError } from '../channels';
import { selectedProfileName } from './deviceProfile';
import { nativeHostJson, nativeHostUrl } from './nativeHost';
import type { SandboxProfile } from './deviceProfile';
import type { WebChannelImpl } from './webChannelRegistry';

export type TunnelState = 'prepare' | 'starting' | 'started' | 'stopping' | 'stopped';

export const stateCases = ['lower', 'upper', 'capitalized', 'mixed'] as const;
export type StateCase = (typeof stateCases)[number];

/** The `vpn` section of a sandbox profile. */
export interface VpnProfileSection {
  /** A native code every connect is refused with ("USER_DENIED", ...); null: connects. */
  refuseConnect: string | null;
  /** How the state texts are written on the event channel. */
  stateCase: StateCase;
  /** Time between the states reported after a call, in milliseconds. */
  stepDelayMs: number;
  /** A started tunnel drops after this many milliseconds; null: it stays up. */
  dropAfterMs: number | null;
}

export const defaultVpnSection: Readonly<VpnProfileSection> = {
  refuseConnect: null,
  stateCase: 'lower',
  stepDelayMs: 300,
  dropAfterMs: null,
};

/** What the sandbox says about one connect: overrides of the profile's section, all optional. */
export interface VpnHostControl {
  refuseConnect?: string | null;
  stateCase?: StateCase;
}

/**
 * Reads the fields a profile's section and the sandbox's controls share; a mistyped one fails
 * with `fail(message)`, the message naming the field.
 */
export function readVpnHostControl(map: Record<string, unknown>, fail: (message: string) => Error): VpnHostControl {
  const control: VpnHostControl = {};
  if (map.refuseConnect !== undefined) {
    if (map.refuseConnect !== null && (typeof map.refuseConnect !== 'string' || map.refuseConnect === '')) {
      throw fail('"refuseConnect" must be a code text or null');
    }
    control.refuseConnect = map.refuseConnect;
  }
  if (map.stateCase !== undefined) {
    if (!stateCases.includes(map.stateCase as StateCase)) throw fail(`"stateCase" must be one of ${stateCases.join(', ')}`);
    control.stateCase = map.stateCase as StateCase;
  }
  return control;
}

function nonNegative(value: unknown, name: string, nullable: boolean): number | null {
  if (value === null && nullable) return null;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) {
    throw new TypeError(`VPN profile field "${name}" must be a number of milliseconds${nullable ? ' or null' : ''}`);
  }
  return value;
}

/** Reads a profile's vpn section; missing fields take defaults, a mistyped one is an error naming it. */
export function readVpnSection(raw: unknown): VpnProfileSection {
  if (raw === undefined || raw === null) return { ...defaultVpnSection };
  if (typeof raw !== 'object' || Array.isArray(raw)) throw new TypeError('VPN profile is not an object');
  const map = raw as Record<string, unknown>;
  const section: VpnProfileSection = { ...defaultVpnSection };
  Object.assign(
    section,
    readVpnHostControl(map, (message) => new TypeError(`VPN profile field ${message}`)),
  );
  if (map.stepDelayMs !== undefined) section.stepDelayMs = nonNegative(map.stepDelayMs, 'stepDelayMs', false)!;
  if (map.dropAfterMs !== undefined) section.dropAfterMs = nonNegative(map.dropAfterMs, 'dropAfterMs', true);
  return section;
}

export function caseStateText(state: TunnelState, stateCase: StateCase): string {
  switch (stateCase) {
    case 'lower':
      return state;
    case 'upper':
      return state.toUpperCase();
    case 'capitalized':
      return state.charAt(0).toUpperCase() + state.slice(1);
    case 'mixed':
      return [...state].map((c, i) => (i % 2 === 1 ? c.toUpperCase() : c)).join('');
  }
}

/** The sandbox side of the stand-in: it records each connect and can order a drop. */
export interface VpnHost {
  /** Records the arguments of a connect and answers the controls in force. */
  connect(request: { conf: string; global: boolean }): Promise<VpnHostControl | null>;
  /** Listens for the sandbox's orders; the returned function stops listening. */
  onDrop(drop: () => void): () => void;
}

/** A host that records nothing and orders nothing: the profile alone decides. */
export const noVpnHost: VpnHost = {
  connect: () => Promise.resolve(null),
  onDrop: () => () => undefined,
};

/** The sandbox's native host, keyed by the profile this tab plays. */
export function createNativeHostVpnHost(profile: string): VpnHost {
  const query = `profile=${encodeURIComponent(profile)}`;
  return {
    connect: (request) => nativeHostJson<VpnHostControl | null>('vpn/connect', { profile, ...request }),
    onDrop(drop) {
      if (typeof EventSource === 'undefined') return () => undefined;
      const events = new EventSource(nativeHostUrl(`vpn/events?${query}`));
      events.onmessage = (message: MessageEvent<string>) => {
        try {
          if ((JSON.parse(message.data) as { command?: unknown } | null)?.command === 'drop') drop();
        } catch {
          // not an order of ours
        }
      };
      return () => events.close();
    },
  };
}

export interface SimulatedTunnel {
  readonly state: TunnelState;
  /** The arguments of the last connect the tunnel received, refused or not. */
  readonly lastConnect: { conf: string; global: boolean } | undefined;
  /** The tunnel goes down as if the network had dropped it. */
  drop(): void;
  channels: Record<string, WebChannelImpl>;
}

export function createSimulatedTunnel(section: VpnProfileSection, host: VpnHost = noVpnHost): SimulatedTunnel {
  let state: TunnelState = 'stopped';
  let stateCase = section.stateCase;
  let lastConnect: SimulatedTunnel['lastConnect'];
  const pending = new Set<ReturnType<typeof setTimeout>>();
  const listeners = new Set<(event: unknown) => void>();
  let stopHostOrders: (() => void) | undefined;

  function report(next: TunnelState): void {
    state = next;
    const text = caseStateText(next, stateCase);
    for (const l of [...listeners]) l(text);
  }

  function later(delayMs: number, run: () => void): void {
    const timer = setTimeout(() => {
      pending.delete(timer);
      run();
    }, delayMs);
    pending.add(timer);
  }

  function cancelPending(): void {
    for (const timer of pending) clearTimeout(timer);
    pending.clear();
  }

  function goDown(): void {
    cancelPending();
    report('stopping');
    later(section.stepDelayMs, () => report('stopped'));
  }

  function drop(): void {
    if (state === 'started' || state === 'starting') goDown();
  }

  async function connect(args?: Record<string, unknown>): Promise<null> {
    const conf = args?.conf;
    const global = args?.global;
    if (typeof conf !== 'string' || typeof global !== 'boolean') {
      throw new PlatformError('INVALID_ARGUMENT', 'connect needs {conf: JSON text, global: boolean}');
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(conf);
    } catch {
      parsed = undefined;
    }
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
      throw new PlatformError('CONFIGURATION_ERROR', 'conf is not a JSON object');
    }
    if (state !== 'stopped') throw new PlatformError('BUSY', `The tunnel is ${state}`);
    lastConnect = { conf, global };
    let control: VpnHostControl | null = null;
    try {
      control = await host.connect({ conf, global });
    } catch {
      // Without the sandbox the profile alone decides.
    }
    stateCase = control?.stateCase ?? section.stateCase;
    const refusal = control?.refuseConnect !== undefined ? control.refuseConnect : section.refuseConnect;
    if (refusal) throw new PlatformError(refusal, 'The tunnel refused to start');
    report('starting');
    later(section.stepDelayMs, () => {
      report('started');
      if (section.dropAfterMs !== null) later(section.dropAfterMs, drop);
    });
    return null;
  }

  function disconnect(): null {
    if (state === 'started' || state === 'starting') goDown();
    return null;
  }

  const channels: Record<string, WebChannelImpl> = {
    [channelNames.vpn]: {
      methods: {
        observe: () => {
          report(state);
          return null;
        },
        connect,
        disconnect,
      },
    },
    [channelNames.vpnState]: {
      listen(onEvent) {
        listeners.add(onEvent);
        stopHostOrders ??= host.onDrop(drop);
        return () => {
          listeners.delete(onEvent);
          if (listeners.size === 0) {
            stopHostOrders?.();
            stopHostOrders = undefined;
          }
        };
      },
    },
  };

  return {
    get state() {
      return state;
    },
    get lastConnect() {
      return lastConnect;
    },
    drop,
    channels,
  };
}

/** The VPN channels of the browser, from the profile's vpn section and the sandbox's native host. */
export function createWebVpnChannels(profile: SandboxProfile, profileName: string = selectedProfileName()): Record<string, WebChannelImpl> {
  return createSimulatedTunnel(readVpnSection(profile.vpn), createNativeHostVpnHost(profileName)).channels;
}
