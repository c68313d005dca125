/*
 * Pins down how the latency module measures a node, turns the result into text and colour, and
 * reads the factor that scales it. Most measuring tests build their own meter over an in-memory
 * probe whose calls are settled by hand, so a test can look at the cache and the waiter map while
 * a connection is still pending. Results travel in microseconds from the probe to the cache, and
 * the display turns them into milliseconds. The last tests install a process-wide probe or
 * key-value store, which must be in place before the function under test runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createKeyValueStore, setKeyValueStore } from '../config/keyValueStore';
import { Metadata, metadataCache, resetMetadataForTest } from '../config/metadata';
import { appLogger } from '../device/appLogger';
import { createMemoryPreferences } from '../platform/preferences';
import type { Node } from '../model/node';
import { createMemoryTcpProbe, refusedError, setTcpProbe } from '../platform/tcpProbe';
import {
  badHcCode,
  connectTimeoutMs,
  createLatencyMeter,
  latencyAmber,
  latencyDisplay,
  latencyGreen,
  latencyRed,
  noHcCode,
  pingFactor,
  probeTcpConnect,
  roundHalfAwayFromZero,
} from './latency';

/**
 * The cast lets tests pass malformed `hc` records that the type would otherwise reject.
 */
function node(id: string, hc: Record<string, unknown> | null): Node {
  return { id, name: id, icon: null, index: null, hc: hc as Node['hc'], tags: null };
}

// Puts the real logger method back, so one test's spy neither mutes nor adds to the warning count
// of the next.
afterEach(() => vi.restoreAllMocks());

describe('measureLatency', () => {
  it('probes an address once for two nodes that share it, and both get the result', async () => {
    const probe = createMemoryTcpProbe();
    const meter = createLatencyMeter((addr, port) => probe.connect(addr, port, connectTimeoutMs));
    const a = meter.measureLatency(node('a', { addr: '10.0.0.1', port: 443 }));
    // The port differs on purpose: sharing goes by address alone, so 8443 is never probed and this
    // node receives the result for 443.
    const b = meter.measureLatency(node('b', { addr: '10.0.0.1', port: 8443 }));
    expect(probe.calls).toHaveLength(1);
    // Two callers but one entry: the caller that started the probe is not in the list, only the
    // one that joined it.
    expect(meter.latencyWaiters.get('10.0.0.1')).toHaveLength(1);

    probe.calls[0].resolve(42_000);
    await expect(Promise.all([a, b])).resolves.toEqual([42_000, 42_000]);
    expect(meter.latencyWaiters.has('10.0.0.1')).toBe(false);
    expect(meter.latencyCache.get('10.0.0.1')).toBe(42_000);

    // A measured address is served from the cache until it is emptied.
    await expect(meter.measureLatency(node('c', { addr: '10.0.0.1', port: 1 }))).resolves.toBe(42_000);
    expect(probe.calls).toHaveLength(1);
    meter.clearLatencyCache();
    // Left unawaited because nothing settles this second probe; the call count is all that matters
    // here.
    void meter.measureLatency(node('a', { addr: '10.0.0.1', port: 443 }));
    expect(probe.calls).toHaveLength(2);
  });

  it('gives a failure to the caller and every waiter, caches nothing, and probes again next time', async () => {
    const probe = createMemoryTcpProbe();
    const meter = createLatencyMeter((addr, port) => probe.connect(addr, port, connectTimeoutMs));
    const first = meter.measureLatency(node('a', { addr: 'h', port: 1 }));
    const waiter = meter.measureLatency(node('b', { addr: 'h', port: 1 }));
    const error = refusedError('h', 1);
    probe.calls[0].reject(error);
    await expect(first).rejects.toBe(error);
    // Compared by identity: the waiter gets the very error object the probe rejected with, not a
    // wrapped copy.
    await expect(waiter).rejects.toBe(error);
    expect(meter.latencyCache.size).toBe(0);
    expect(meter.latencyWaiters.size).toBe(0);

    // Depends on both maps being empty: a cached value or a leftover waiter entry could keep this
    // call from opening a new connection.
    const again = meter.measureLatency(node('a', { addr: 'h', port: 1 }));
    expect(probe.calls).toHaveLength(2);
    probe.calls[1].resolve(7_000);
    await expect(again).resolves.toBe(7_000);
  });

  it('fails a node without hc with NO_HC and attempts no connection', async () => {
    const probe = vi.fn();
    const meter = createLatencyMeter(probe);
    await expect(meter.measureLatency(node('a', null))).rejects.toMatchObject({ code: noHcCode });
    expect(probe).not.toHaveBeenCalled();
  });

  // `hc` is checked at run time, with no conversion: the text '443' is refused although it would
  // parse as a port.
  it.each([
    ['a port that is a text', { addr: 'h', port: '443' }],
    ['a fractional port', { addr: 'h', port: 1.5 }],
    ['no port', { addr: 'h' }],
    ['an address that is not a text', { addr: 7, port: 443 }],
    ['no address', { port: 443 }],
  ])('fails %s like a failed probe, without connecting or leaving a waiter entry', async (_name, hc) => {
    const probe = vi.fn();
    const meter = createLatencyMeter(probe);
    await expect(meter.measureLatency(node('a', hc))).rejects.toMatchObject({ code: badHcCode });
    expect(probe).not.toHaveBeenCalled();
    expect(meter.latencyWaiters.size).toBe(0);
    expect(meter.latencyCache.size).toBe(0);
  });

  // Emptying the cache drops only what is already stored. It neither cancels a running probe nor
  // marks its result as stale, so 5_000 still lands in the cache afterwards.
  it('stores the result of a probe that was in flight while the cache was emptied', async () => {
    const probe = createMemoryTcpProbe();
    const meter = createLatencyMeter((addr, port) => probe.connect(addr, port, connectTimeoutMs));
    const pending = meter.measureLatency(node('a', { addr: 'h', port: 1 }));
    meter.clearLatencyCache();
    probe.calls[0].resolve(5_000);
    await pending;
    expect(meter.latencyCache.get('h')).toBe(5_000);
  });

  it('probes different addresses in parallel', () => {
    const probe = createMemoryTcpProbe();
    const meter = createLatencyMeter((addr, port) => probe.connect(addr, port, connectTimeoutMs));
    for (const addr of ['a', 'b', 'c']) void meter.measureLatency(node(addr, { addr, port: 1 }));
    // Read without awaiting anything: all three connections are already open while none has
    // settled, so one slow address cannot hold up the others.
    expect(probe.calls.map((c) => c.host)).toEqual(['a', 'b', 'c']);
  });
});

describe('probeTcpConnect', () => {
  it('asks the platform for one connection with a 5 s connect time-out', async () => {
    // Given a function, the memory probe answers by itself with 1234, so no call has to be settled
    // by hand.
    const probe = createMemoryTcpProbe(() => 1234);
    setTcpProbe(probe);
    await expect(probeTcpConnect('10.1.1.1', 8080)).resolves.toBe(1234);
    expect(probe.calls).toMatchObject([{ host: '10.1.1.1', port: 8080, timeoutMs: 5000 }]);
  });
});

describe('latencyDisplay', () => {
  // The boundaries belong to the slower colour: 200 ms is already amber and 1000 ms already red.
  // Microseconds are cut to whole milliseconds before scaling: 999 µs becomes 0, and 0 × 5 stays
  // 0, where scaling first would give about 5 ms.
  it.each([
    // micros, factor, random, text, colour
    [199_000, 1, 0.5, '199ms', latencyGreen],
    [200_000, 1, 0.5, '200ms', latencyAmber],
    [999_999, 1, 0.5, '999ms', latencyAmber],
    [1_000_000, 1, 0.5, '1000ms', latencyRed],
    [999, 1, 0.5, '0ms', latencyGreen],
    [999, 5, 0.99, '0ms', latencyGreen],
  ])('%i µs × %d (R %d) shows %s', (micros, factor, random, text, color) => {
    expect(latencyDisplay(micros, factor, random)).toEqual({ text, color });
  });

  // The random number spreads the scaled value by 10% either way: 60 × 2 = 120, times 0.9 at R = 0
  // gives 108, and times almost 1.1 as R nears 1 gives 131.99…, rounded to 132.
  it('scales 60 ms by a ping factor of 2 into 108 to 132', () => {
    expect(latencyDisplay(60_000, 2, 0).text).toBe('108ms');
    expect(latencyDisplay(60_000, 2, 0.999_999_9).text).toBe('132ms');
    for (let i = 0; i < 200; i++) {
      const m = Number(latencyDisplay(60_000, 2, Math.random()).text.replace('ms', ''));
      expect(m).toBeGreaterThanOrEqual(108);
      expect(m).toBeLessThanOrEqual(132);
    }
  });

  it('rounds halves away from zero', () => {
    // 5 ms × 0.5 × 1.0 = 2.5
    expect(latencyDisplay(5_000, 0.5, 0.5).text).toBe('3ms');
    // `Math.round` would give -2 here, since it rounds halves up rather than away from zero.
    expect(latencyDisplay(5_000, -0.5, 0.5).text).toBe('-3ms');
    // `toEqual` tells 0 from -0, so -0.4 has to come back as plain 0.
    expect([2.5, -2.5, 2.4999, -0.4, 0].map(roundHalfAwayFromZero)).toEqual([3, -3, 2, 0, 0]);
  });
});

describe('pingFactor', () => {
  it.each([
    ['absent', undefined, 1],
    ['null', null, 1],
    ['a real number', 1.5, 1.5],
    ['an integer', 2, 2],
    ['a text', '2', 1],
    ['a map', { v: 2 }, 1],
  ])('%s gives %d', (_name, value, expected) => {
    vi.spyOn(appLogger, 'warning').mockImplementation(() => undefined);
    // Any other id yields 99, so a lookup under the wrong key would show up in the result.
    expect(pingFactor((id) => (id === 'ping-factor' ? value : 99))).toBe(expected);
  });

  it('falls back to 1 when the metadata cannot be read', () => {
    const warn = vi.spyOn(appLogger, 'warning').mockImplementation(() => undefined);
    expect(
      pingFactor(() => {
        // Stands for a reader that throws instead of returning a bad value; the error is caught
        // and logged once, and the factor stays neutral.
        throw new TypeError('ping-factor is not a number');
      }),
    ).toBe(1);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('reads "ping-factor" from the cached metadata document', async () => {
    const store = createKeyValueStore(createMemoryPreferences());
    // The store is loaded and installed before the metadata cache is reset and used, so the cache
    // works on this store and holds nothing from earlier.
    await store.reload();
    setKeyValueStore(store);
    resetMetadataForTest();
    try {
      metadataCache().set(new Metadata([{ id: 'ping-factor', obj: 1.5 }]));
      expect(pingFactor()).toBe(1.5);
      // Setting a document replaces the previous one whole, so the earlier 1.5 is gone and the
      // default of 1 applies.
      metadataCache().set(new Metadata([{ id: 'domains', obj: [] }]));
      expect(pingFactor()).toBe(1);
    } finally {
      // Both are shared by the whole process, so they are cleared even when an expectation fails.
      setKeyValueStore(undefined);
      resetMetadataForTest();
    }
  });
});
