import { AxiosError, AxiosHeaders } from 'axios';
import { describe, expect, it, vi } from 'vitest';
import type { AppSettings } from '../config/appSettings';
import type { AppLogger } from '../device/appLogger';
import { errorCode } from '../model/appError';
import { DateTime } from '../model/dateTime';
import type { VpnState } from '../model/enums';
import type { Node, NodeConfig } from '../model/node';
import { channelNames, PlatformError } from '../platform/channels';
import { createFakeChannels } from '../platform/fake/fakeChannels';
import { createSimulatedTunnel, readVpnSection } from '../platform/web/vpnChannel';
import { createWebChannelProvider } from '../platform/web/webChannelRegistry';
import { createVpnController, type VpnControllerDeps } from './vpnController';
import { deferred } from '../testing/deferred';

/**
 * A fixed clock, returned by serverNow in setup, so expiry can be tested to the microsecond.
 */
const now = DateTime.utc(2025, 3, 1, 12);
const member = { vip: { level: 1, expire: now.add({ days: 3 }) } };
/**
 * Ends one microsecond before now, the closest expired case to the membership that ends exactly
 * now.
 */
const lapsed = { vip: { level: 1, expire: now.addMicros(-1) } };
const node: Node = { id: 'n1', name: 'Tokyo', icon: null, index: 0, hc: null, tags: null };
const config: NodeConfig = { id: 'n1', conf: { server: '10.0.0.1', port: 8388 } };

function setup(over: Partial<VpnControllerDeps> = {}) {
  const ch = createFakeChannels();
  ch.handle(channelNames.vpn, 'observe', () => null);
  ch.handle(channelNames.vpn, 'connect', () => null);
  ch.handle(channelNames.vpn, 'disconnect', () => null);
  const logger = { debug: vi.fn(), info: vi.fn(), warning: vi.fn(), error: vi.fn() } satisfies AppLogger;
  const deps: VpnControllerDeps = {
    channels: () => ch,
    currentUser: () => member,
    refreshUser: vi.fn(() => Promise.resolve()),
    serverNow: () => now,
    restoreCurrentNode: () => node,
    loadNodeConfig: () => Promise.resolve(config),
    currentSettings: (): AppSettings => ({ routeMode: 'smart', language: null }),
    logger,
    ...over,
  };
  const vpn = createVpnController(deps);
  vpn.init();
  const seen: VpnState[] = [];
  vpn.stateStream.subscribe((s) => seen.push(s));
  const nativeCalls = (method: string) => ch.calls.filter((c) => c.channel === channelNames.vpn && c.method === method);
  const emit = (event: unknown) => ch.emit(channelNames.vpnState, event);
  return { ch, vpn, deps, logger, seen, nativeCalls, emit };
}

/**
 * Gives undefined when the promise fulfils, so one comparison covers both success and the expected
 * error code.
 */
async function codeOf(p: Promise<unknown>): Promise<string | undefined> {
  try {
    await p;
    return undefined;
  } catch (error) {
    return errorCode(error);
  }
}

describe('initialisation', () => {
  it('starts stopped, listens to native states, asks the native side to observe', () => {
    const { ch, vpn, seen, logger, nativeCalls } = setup();
    expect(vpn.state).toBe('stopped');
    expect(seen).toEqual(['stopped']);
    expect(ch.listenerCount(channelNames.vpnState)).toBe(1);
    expect(nativeCalls('observe')).toHaveLength(1);
    expect(logger.info).toHaveBeenCalledWith('ZOV state change to VpnState.stopped');
  });

  it('keeps a native state that arrives while observe is being asked', () => {
    const ch = createFakeChannels();
    // Emits from inside the observe call, before init has returned. init publishes stopped before
    // it listens, so started comes last and stays; in the reverse order the start value would
    // overwrite it. The subscription in setup comes later still and sees only started.
    ch.handle(channelNames.vpn, 'observe', () => ch.emit(channelNames.vpnState, 'started'));
    const { vpn, seen } = setup({ channels: () => ch });
    expect(vpn.state).toBe('started');
    expect(seen).toEqual(['started']);
  });

  it('logs a failed observe and stays stopped until an event arrives', async () => {
    const ch = createFakeChannels();
    ch.handle(channelNames.vpn, 'observe', () => {
      throw new PlatformError('MISSING_PLUGIN');
    });
    const { logger } = setup({ channels: () => ch });
    // init neither returns the observe promise nor lets its rejection out, so the log entry is
    // what shows the failure, and it arrives some microtasks later.
    await vi.waitFor(() => expect(logger.error).toHaveBeenCalledWith('Observe ZOV status failed with error.', expect.any(PlatformError)));
  });

  it('observe itself fails with the native error', async () => {
    const { ch, vpn } = setup();
    // Replaced after setup, so the observe made by init has succeeded and only the direct call
    // below meets the error.
    ch.handle(channelNames.vpn, 'observe', () => {
      throw new PlatformError('BROKEN');
    });
    expect(await codeOf(vpn.observe())).toBe('BROKEN');
  });
});

describe('native state events', () => {
  // onNativeState lowers the case before parsing, so any mix of cases names the same state.
  it.each([
    ['started', 'started'],
    ['Started', 'started'],
    ['STARTED', 'started'],
    ['sToPpInG', 'stopping'],
    ['prepare', 'prepare'],
  ] as const)('%s gives %s', (event, state) => {
    const { vpn, emit } = setup();
    emit(event);
    expect(vpn.state).toBe(state);
  });

  // Strings that name no state are dropped after parsing, other types before it. Starting from
  // started shows that a bad event does not fall back to stopped.
  it.each([['running'], [''], [3], [null], [{ state: 'started' }]])('%j changes nothing', (event) => {
    const { vpn, emit, seen } = setup();
    emit('started');
    emit(event);
    expect(vpn.state).toBe('started');
    expect(seen).toEqual(['stopped', 'started']);
  });

  it('publishes and logs a repeated state each time', () => {
    const { emit, seen, logger } = setup();
    emit('stopped');
    emit('stopped');
    // The first entry is the replayed start value and the other two are the emitted events; the
    // log count of 3 adds up the same way.
    expect(seen).toEqual(['stopped', 'stopped', 'stopped']);
    expect(logger.info).toHaveBeenCalledTimes(3);
  });

  it('hands a late listener only the latest state', () => {
    const { vpn, emit } = setup();
    emit('starting');
    emit('started');
    const late: VpnState[] = [];
    vpn.stateStream.subscribe((s) => late.push(s));
    expect(late).toEqual(['started']);
  });
});

describe('connect checks, in order', () => {
  // Each row gives the overrides, the state before the call and the expected code. The first two
  // rows break more than one condition at once, so their codes prove the order: user, then expiry,
  // then node. The tunnel state is checked last.
  const checks: [string, Partial<VpnControllerDeps>, VpnState, string][] = [
    ['no user before anything else', { currentUser: () => undefined, restoreCurrentNode: () => undefined }, 'stopped', 'NO_USER'],
    ['an expired member without a node', { currentUser: () => lapsed, restoreCurrentNode: () => undefined }, 'stopped', 'USER_EXPIRED'],
    ['no node', { restoreCurrentNode: () => undefined }, 'stopped', 'NO_NODE'],
    ['a started tunnel', {}, 'started', 'WRONG_STATE'],
    ['a tunnel still starting', {}, 'starting', 'WRONG_STATE'],
  ];
  it.each(checks)('%s', async (_name, over, state, code) => {
    const { vpn, emit, nativeCalls } = setup(over);
    if (state !== 'stopped') emit(state);
    expect(await codeOf(vpn.connect())).toBe(code);
    // A failed precondition throws before prepare is set, so the state stays as it was and nothing
    // is sent.
    expect(vpn.state).toBe(state);
    expect(nativeCalls('connect')).toHaveLength(0);
  });

  it('a membership ending exactly now is not expired', async () => {
    // An expiry equal to the server time still counts as valid; the lapsed member, one microsecond
    // earlier, does not.
    const { vpn } = setup({ currentUser: () => ({ vip: { level: 0, expire: now } }) });
    expect(await codeOf(vpn.connect())).toBeUndefined();
  });

  it('a second connect while preparing gets WRONG_STATE', async () => {
    const pending = deferred<NodeConfig | undefined>();
    const { vpn } = setup({ loadNodeConfig: () => pending.promise });
    const first = vpn.connect();
    // No await is needed: connect runs synchronously up to its wait for the configuration, and
    // prepare is set before that.
    expect(vpn.state).toBe('prepare');
    expect(await codeOf(vpn.connect())).toBe('WRONG_STATE');
    pending.resolve(config);
    await first;
  });
});

describe('connect', () => {
  it('prepares, then hands conf as JSON text and the routing flag to the native side', async () => {
    const { vpn, seen, nativeCalls } = setup();
    await vpn.connect();
    // The list ends at prepare because the fake connect handler emits no state. Starting and
    // started have to come from native events.
    expect(seen).toEqual(['stopped', 'prepare']);
    expect(nativeCalls('connect')).toEqual([
      { channel: channelNames.vpn, method: 'connect', args: { conf: JSON.stringify(config.conf), global: false } },
    ]);
  });

  it('sends global true in the global routing mode', async () => {
    const { vpn, nativeCalls } = setup({ currentSettings: () => ({ routeMode: 'global', language: 'English' }) });
    await vpn.connect();
    expect(nativeCalls('connect')[0].args).toMatchObject({ global: true });
  });

  it('returns to stopped with NO_CREDENTIAL when the node has no configuration', async () => {
    const { vpn, seen, nativeCalls } = setup({ loadNodeConfig: () => Promise.resolve(undefined) });
    expect(await codeOf(vpn.connect())).toBe('NO_CREDENTIAL');
    expect(seen).toEqual(['stopped', 'prepare', 'stopped']);
    expect(nativeCalls('connect')).toHaveLength(0);
  });

  it('a refused native connect returns to stopped and fails with that platform error', async () => {
    const { ch, vpn, seen } = setup();
    const refusal = new PlatformError('USER_DENIED');
    ch.handle(channelNames.vpn, 'connect', () => {
      throw refusal;
    });
    // Compared by identity: an error that is not an HTTP 404 is rethrown as it is, not wrapped.
    await expect(vpn.connect()).rejects.toBe(refusal);
    expect(seen).toEqual(['stopped', 'prepare', 'stopped']);
  });

  it('still reports a refusal that comes after the native side has already reported stopped', async () => {
    const { ch, vpn, seen, emit } = setup();
    // The native side reports stopped before refusing. The controller then finds the state already
    // stopped and skips its own change, yet still rethrows, since the call had been handed over.
    ch.handle(channelNames.vpn, 'connect', () => {
      emit('starting');
      emit('stopped');
      throw new PlatformError('USER_DENIED');
    });
    expect(await codeOf(vpn.connect())).toBe('USER_DENIED');
    // The native side's stopped is not doubled by ours.
    expect(seen).toEqual(['stopped', 'prepare', 'starting', 'stopped']);
  });

  it('turns a refused configuration request (404) into NO_CREDENTIAL and refreshes the user', async () => {
    const notFound = new AxiosError('not found', 'ERR_BAD_REQUEST', undefined, undefined, {
      status: 404,
      statusText: 'Not Found',
      headers: {},
      config: { headers: new AxiosHeaders() },
      data: null,
    });
    const { vpn, deps } = setup({
      loadNodeConfig: () => Promise.reject(notFound),
    });
    expect(await codeOf(vpn.connect())).toBe('NO_CREDENTIAL');
    expect(vpn.state).toBe('stopped');
    expect(deps.refreshUser).toHaveBeenCalledTimes(1);
  });
});

describe('cancelled and overtaken attempts', () => {
  it('a disconnect while preparing stops at once, and the pending connect sends nothing', async () => {
    const pending = deferred<NodeConfig | undefined>();
    const { vpn, seen, nativeCalls } = setup({ loadNodeConfig: () => pending.promise });
    const attempt = vpn.connect();
    // In prepare nothing has reached the native side yet, so disconnect only clears the attempt
    // and publishes stopped, without a native call.
    await vpn.disconnect();
    expect(vpn.state).toBe('stopped');
    pending.resolve(config);
    await expect(attempt).resolves.toBeUndefined();
    expect(nativeCalls('connect')).toHaveLength(0);
    expect(nativeCalls('disconnect')).toHaveLength(0);
    expect(seen).toEqual(['stopped', 'prepare', 'stopped']);
  });

  it('a cancelled attempt that then finds no configuration reports nothing', async () => {
    const pending = deferred<NodeConfig | undefined>();
    const { vpn, seen } = setup({ loadNodeConfig: () => pending.promise });
    const attempt = vpn.connect();
    await vpn.disconnect();
    // The empty result raises NO_CREDENTIAL inside connect, but the attempt was cancelled, so the
    // error is swallowed and the promise fulfils.
    pending.resolve(undefined);
    await expect(attempt).resolves.toBeUndefined();
    expect(seen).toEqual(['stopped', 'prepare', 'stopped']);
  });

  it('an attempt overtaken by a newer one neither connects nor stops the newer one', async () => {
    const loads = [deferred<NodeConfig | undefined>(), deferred<NodeConfig | undefined>()];
    let n = 0;
    // Each connect takes the next deferred load, the older attempt index 0 and the newer one index
    // 1, so the test decides which wakes first.
    const { vpn, nativeCalls } = setup({ loadNodeConfig: () => loads[n++].promise });
    const older = vpn.connect();
    await vpn.disconnect();
    const newer = vpn.connect();
    // The state is prepare again, so the state alone cannot tell the older attempt that it was
    // cancelled. Only the comparison with the current attempt object does.
    expect(vpn.state).toBe('prepare');

    // The older attempt wakes up while the newer one prepares: it must not connect...
    loads[0].resolve(config);
    await older;
    expect(nativeCalls('connect')).toHaveLength(0);
    // ...and its failure would not end the newer attempt's prepare either.
    expect(vpn.state).toBe('prepare');

    loads[1].resolve({ id: 'n1', conf: { server: 'newer' } });
    await newer;
    expect(nativeCalls('connect').map((c) => c.args?.conf)).toEqual([JSON.stringify({ server: 'newer' })]);
  });

  it('an overtaken attempt that fails leaves the newer attempt preparing', async () => {
    const loads = [deferred<NodeConfig | undefined>(), deferred<NodeConfig | undefined>()];
    let n = 0;
    const { vpn } = setup({ loadNodeConfig: () => loads[n++].promise });
    const older = vpn.connect();
    await vpn.disconnect();
    const newer = vpn.connect();
    loads[0].resolve(undefined);
    await expect(older).resolves.toBeUndefined();
    // Had the older attempt set stopped on its failure, the newer one would have found that state
    // after loading and sent nothing.
    expect(vpn.state).toBe('prepare');
    loads[1].resolve(config);
    await newer;
  });
});

describe('disconnect by state', () => {
  // Columns are the state, the expected error code and the number of native disconnect calls. In
  // started the state stays unchanged after the call, because stopping and stopped are left to
  // native events.
  it.each([
    ['stopped', undefined, 0],
    ['starting', 'WRONG_STATE', 0],
    ['stopping', 'WRONG_STATE', 0],
    ['started', undefined, 1],
  ] as const)('in %s', async (state, code, calls) => {
    const { vpn, emit, nativeCalls } = setup();
    emit(state);
    expect(await codeOf(vpn.disconnect())).toBe(code);
    expect(nativeCalls('disconnect')).toHaveLength(calls);
    expect(vpn.state).toBe(state);
  });

  it('a failed native disconnect is logged, fails with the same error and keeps the state', async () => {
    const { ch, vpn, emit, logger } = setup();
    const failure = new PlatformError('NOT_RUNNING');
    ch.handle(channelNames.vpn, 'disconnect', () => {
      throw failure;
    });
    emit('started');
    await expect(vpn.disconnect()).rejects.toBe(failure);
    // The tunnel may still be running after a refused disconnect, so the controller does not claim
    // stopped.
    expect(vpn.state).toBe('started');
    expect(logger.error).toHaveBeenCalledWith('Disconnect ZOV failed with error.', failure);
  });
});

describe('over the browser stand-in of the tunnel', () => {
  it('reaches started from upper-case texts and stops again', async () => {
    // Fake timers go in before the tunnel is created, so that its delayed steps run on the
    // controlled clock.
    vi.useFakeTimers();
    try {
      const tunnel = createSimulatedTunnel({ ...readVpnSection({ stateCase: 'upper' }), stepDelayMs: 100 });
      const provider = createWebChannelProvider(tunnel.channels);
      const { vpn, seen } = setup({ channels: () => provider, currentSettings: () => ({ routeMode: 'global', language: null }) });
      await vpn.connect();
      // One step of 100 ms takes the tunnel from starting to started; the async variant also lets
      // promise callbacks run between timers.
      await vi.advanceTimersByTimeAsync(100);
      expect(vpn.state).toBe('started');
      expect(tunnel.lastConnect).toEqual({ conf: JSON.stringify(config.conf), global: true });
      await vpn.disconnect();
      await vi.advanceTimersByTimeAsync(100);
      // Prepare and the first stopped come from the controller, the other four from the tunnel's
      // events, whose upper-case texts were lowered before parsing.
      expect(seen).toEqual(['stopped', 'prepare', 'starting', 'started', 'stopping', 'stopped']);
    } finally {
      // Restored even when an expectation fails, so that later tests do not wait on a clock nobody
      // advances.
      vi.useRealTimers();
    }
  });
});
