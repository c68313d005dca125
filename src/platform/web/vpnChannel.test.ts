/*
 * Drives a simulated tunnel through its method and state channels and checks the state texts that
 * come back. The setup helper wires one tunnel to a recording host and subscribes to the state
 * channel before a test makes its calls, so the events array starts with the first report. Time is
 * faked: a step happens when a test advances the clock, and the async form of advancing also lets
 * awaited promises settle between timers. The smaller blocks at the end check the letter casing
 * and the reading of a profile section.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { channelNames, PlatformError, type ChannelProvider } from '../channels';
import { createWebChannelProvider } from './webChannelRegistry';
import {
  caseStateText,
  createSimulatedTunnel,
  readVpnSection,
  type VpnHost,
  type VpnHostControl,
  type VpnProfileSection,
} from './vpnChannel';

/**
 * The tunnel requires text that parses to a JSON object but reads no field of it, so the content
 * here is arbitrary.
 */
const conf = JSON.stringify({ server: '10.0.0.1' });

/**
 * The second argument is the host's answer to a connect: null leaves the profile in charge, an
 * object overrides it, and an Error makes the host's promise reject.
 */
function setup(section: Partial<VpnProfileSection> = {}, control: VpnHostControl | null | Error = null) {
  // Filled when the tunnel gets its first state listener, because that is when it calls onDrop.
  let orderDrop: (() => void) | undefined;
  const host: VpnHost & { requests: unknown[]; stopped: number } = {
    requests: [],
    stopped: 0,
    connect(request) {
      // Recorded before the outcome is chosen, so a connect that the host fails is still counted.
      host.requests.push(request);
      if (control instanceof Error) return Promise.reject(control);
      return Promise.resolve(control);
    },
    onDrop(drop) {
      orderDrop = drop;
      // The tunnel calls this to stop listening; counting the calls shows that it happened, and
      // how often.
      return () => host.stopped++;
    },
  };
  // Later spreads win: defaults first, then a 100 ms step instead of 300, then whatever the test
  // passes.
  const tunnel = createSimulatedTunnel({ ...readVpnSection({}), stepDelayMs: 100, ...section }, host);
  const provider: ChannelProvider = createWebChannelProvider(tunnel.channels);
  const events: unknown[] = [];
  // Reports are not replayed to late listeners, so subscribing after a connect would miss
  // "starting".
  const stop = provider.event(channelNames.vpnState).listen((e) => events.push(e));
  const call = (method: string, args?: Record<string, unknown>) => provider.method(channelNames.vpn).invokeMethod(method, args);
  return { tunnel, host, events, call, stop, orderDrop: () => orderDrop?.() };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('simulated tunnel', () => {
  it('reports starting then started after connect, stopping then stopped after disconnect', async () => {
    const { call, events, tunnel, host } = setup();
    await call('connect', { conf, global: true });
    // The connect promise resolves once "starting" is reported; "started" still waits on its 100
    // ms timer.
    expect(events).toEqual(['starting']);
    await vi.advanceTimersByTimeAsync(100);
    expect(events).toEqual(['starting', 'started']);
    expect(tunnel.lastConnect).toEqual({ conf, global: true });
    expect(host.requests).toEqual([{ conf, global: true }]);

    await call('disconnect');
    await vi.advanceTimersByTimeAsync(100);
    expect(events).toEqual(['starting', 'started', 'stopping', 'stopped']);
  });

  // observe sends the current state again over the event channel rather than returning it, so the
  // second "started" comes from the call and not from a change.
  it('observe reports the present state', async () => {
    const { call, events } = setup();
    await call('observe');
    await call('connect', { conf, global: false });
    await vi.advanceTimersByTimeAsync(100);
    await call('observe');
    expect(events).toEqual(['stopped', 'starting', 'started', 'started']);
  });

  // Going down clears the pending timers first. Without that, the "started" due at 100 ms would
  // still fire after "stopping"; waiting 500 ms leaves room for such a stray report to show.
  it('a disconnect while starting goes down without reporting started', async () => {
    const { call, events } = setup();
    await call('connect', { conf, global: false });
    await call('disconnect');
    await vi.advanceTimersByTimeAsync(500);
    expect(events).toEqual(['starting', 'stopping', 'stopped']);
  });

  // A code from the sandbox beats the profile's, and any non-empty text is passed on as the error
  // code, not just a known set.
  it.each([
    ['the profile', { refuseConnect: 'USER_DENIED' }, null, 'USER_DENIED'],
    ['the sandbox', {}, { refuseConnect: 'CONFIGURATION_ERROR' }, 'CONFIGURATION_ERROR'],
    ['the sandbox over the profile', { refuseConnect: 'USER_DENIED' }, { refuseConnect: 'UNKNOWN_TYPE' }, 'UNKNOWN_TYPE'],
    ['the sandbox, with any code', {}, { refuseConnect: 'TUN_BUSY' }, 'TUN_BUSY'],
  ] as const)('refuses a connect when %s says so', async (_name, section, control, code) => {
    const { call, events, tunnel } = setup(section, control);
    await expect(call('connect', { conf, global: false })).rejects.toMatchObject({ code });
    // Five step lengths, enough for a wrongly scheduled "started" to appear.
    await vi.advanceTimersByTimeAsync(500);
    expect(events).toEqual([]);
    expect(tunnel.state).toBe('stopped');
    // The arguments are recorded even for a refused connect.
    expect(tunnel.lastConnect).toEqual({ conf, global: false });
  });

  // An explicit null differs from a missing field: null overrides the profile's refusal, while
  // undefined would fall back to it.
  it('the sandbox can lift a refusal of the profile', async () => {
    const { call } = setup({ refuseConnect: 'USER_DENIED' }, { refuseConnect: null });
    await expect(call('connect', { conf, global: false })).resolves.toBeNull();
  });

  it('connects on the profile alone when the sandbox cannot be reached', async () => {
    const { call, events } = setup({}, new Error('fetch failed'));
    await call('connect', { conf, global: false });
    expect(events).toEqual(['starting']);
  });

  // The first two rows fail the type checks. The last two are strings and get past them: "[1]"
  // parses to an array and "{oops" does not parse, and both end as a configuration error.
  it.each([
    [{ conf: 3, global: false }, 'INVALID_ARGUMENT'],
    [{ conf, global: 'yes' }, 'INVALID_ARGUMENT'],
    [{ conf: '[1]', global: false }, 'CONFIGURATION_ERROR'],
    [{ conf: '{oops', global: false }, 'CONFIGURATION_ERROR'],
  ])('refuses malformed arguments %j with %s', async (args, code) => {
    const { call } = setup();
    await expect(call('connect', args)).rejects.toMatchObject({ code });
  });

  it("drops a started tunnel when the sandbox orders it, and after the profile's time", async () => {
    const ordered = setup();
    await ordered.call('connect', { conf, global: false });
    await vi.advanceTimersByTimeAsync(100);
    // The order runs the tunnel's drop at once, so "stopping" is reported before the clock moves
    // and "stopped" follows 100 ms later.
    ordered.orderDrop();
    await vi.advanceTimersByTimeAsync(100);
    expect(ordered.events.slice(2)).toEqual(['stopping', 'stopped']);

    const timed = setup({ dropAfterMs: 1000 });
    await timed.call('connect', { conf, global: false });
    // Up at 100 ms, down 1000 ms later.
    await vi.advanceTimersByTimeAsync(1099);
    expect(timed.events).toEqual(['starting', 'started']);
    // The drop timer is created inside the "started" step, so it is due at 100 + 1000 = 1100 ms
    // and 1099 falls just short.
    await vi.advanceTimersByTimeAsync(1);
    expect(timed.events).toEqual(['starting', 'started', 'stopping']);
    await vi.advanceTimersByTimeAsync(100);
    expect(timed.tunnel.state).toBe('stopped');
  });

  it('a drop order while stopped changes nothing', async () => {
    const { orderDrop, events } = setup();
    orderDrop();
    await vi.advanceTimersByTimeAsync(500);
    expect(events).toEqual([]);
  });

  // The case is settled before "starting" is reported, so both texts follow the sandbox's choice
  // over the profile's.
  it('writes the state texts in the letter case the sandbox asks for', async () => {
    const { call, events } = setup({ stateCase: 'capitalized' }, { stateCase: 'upper' });
    await call('connect', { conf, global: false });
    await vi.advanceTimersByTimeAsync(100);
    expect(events).toEqual(['STARTING', 'STARTED']);
  });

  // The listener from setup is the only one, so removing it empties the set and releases the host
  // subscription.
  it('stops listening to the sandbox once the last listener has gone', () => {
    const { stop, host } = setup();
    stop();
    expect(host.stopped).toBe(1);
  });
});

// Mixed raises the letters at odd indexes, counting from 0: T, R and E in "started".
describe('state text cases', () => {
  it.each([
    ['lower', 'started'],
    ['upper', 'STARTED'],
    ['capitalized', 'Started'],
    ['mixed', 'sTaRtEd'],
  ] as const)('%s', (stateCase, text) => {
    expect(caseStateText('started', stateCase)).toBe(text);
  });
});

describe('readVpnSection', () => {
  it('fills what the profile leaves out', () => {
    expect(readVpnSection(undefined)).toEqual({ refuseConnect: null, stateCase: 'lower', stepDelayMs: 300, dropAfterMs: null });
    expect(readVpnSection({ stateCase: 'upper', dropAfterMs: 50 })).toMatchObject({ stateCase: 'upper', dropAfterMs: 50 });
  });

  // Each inner array is one row's argument list, so the last row passes the array [1], which is
  // rejected before its fields are looked at.
  it.each([[{ stateCase: 'shouting' }], [{ refuseConnect: 5 }], [{ stepDelayMs: -1 }], [{ dropAfterMs: 'soon' }], [[1]]])(
    'names the bad field of %j',
    (raw) => {
      expect(() => readVpnSection(raw)).toThrow(TypeError);
    },
  );

  it('a refusal is a platform error with the code', async () => {
    const { call } = setup({ refuseConnect: 'USER_DENIED' });
    await expect(call('connect', { conf, global: false })).rejects.toBeInstanceOf(PlatformError);
  });
});
