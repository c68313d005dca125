/*
 * Checks the loopback listeners with the real Node TCP probe, one outcome at a time: connected,
 * refused and timed out. The listeners are shared by these tests and count what they accept. The
 * last block needs no connection and compares the seed file with the addresses worked out from the
 * fixed ports.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createNodeTcpProbe } from '../src/platform/node/tcpProbeNode';
import { connectTimeoutCode } from '../src/platform/tcpProbe';
import { fixedNodeHealthPorts, nodeHealthAddresses, seedHealthChecks, startNodeHealth, type RunningNodeHealth } from './nodeHealth';

let health: RunningNodeHealth;
const probe = createNodeTcpProbe();
/**
 * Taken before any test installs fake timers, so realWait still waits in real time while the
 * probe's clock stands still.
 */
const realSetTimeout = globalThis.setTimeout;
const realWait = (ms: number) => new Promise((r) => realSetTimeout(r, ms));

beforeAll(async () => {
  health = await startNodeHealth();
});
afterAll(() => health.close());
afterEach(() => vi.useRealTimers());

describe('node health listeners', () => {
  it('answer on distinct loopback addresses', async () => {
    const addrs = health.answering.map((a) => a.addr);
    expect(new Set(addrs).size).toBe(addrs.length);
    for (const a of [...health.answering, health.closed, health.silent]) expect(a.addr).toMatch(/^127\./);
    for (const a of health.answering) {
      const micros = await probe.connect(a.addr, a.port, 5000);
      expect(micros).toBeGreaterThanOrEqual(0);
      expect(micros).toBeLessThan(5_000_000);
      // The count covers the whole run, so this loop must be the first to connect to these
      // listeners.
      expect(health.accepted(a)).toBe(1);
    }
  });

  it('refuse on the closed address', async () => {
    await expect(probe.connect(health.closed.addr, health.closed.port, 5000)).rejects.toMatchObject({ code: 'ECONNREFUSED' });
  });

  it('never answer on the silent address, so the probe times out after 5 s', async () => {
    // Only these two timers are faked; the sockets go on working in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let outcome: unknown = 'pending';
    const attempt = probe.connect(health.silent.addr, health.silent.port, 5000).then(
      () => (outcome = 'connected'),
      (e: unknown) => (outcome = e),
    );
    // Gives a real answer or refusal time to arrive, so that 'pending' means silence.
    await realWait(300);
    expect(outcome).toBe('pending');
    vi.advanceTimersByTime(4999);
    await realWait(10);
    expect(outcome).toBe('pending');
    // 4999 ms passed without an outcome, and this last one makes the full 5000.
    vi.advanceTimersByTime(1);
    await attempt;
    expect(outcome).toMatchObject({ code: connectTimeoutCode });
  });
});

describe('seeded nodes', () => {
  it('point at the listeners of the fixed setup, with every outcome present', async () => {
    const { readFile } = await import('node:fs/promises');
    const seed = JSON.parse(await readFile(new URL('./seed/nodes.json', import.meta.url), 'utf8')) as {
      nodes: { id: string; hc: unknown }[];
    };
    const expected = seedHealthChecks(nodeHealthAddresses(fixedNodeHealthPorts));
    // Compares the whole map, so a node missing from the file or added to it fails as well.
    expect(Object.fromEntries(seed.nodes.map((n) => [n.id, n.hc]))).toEqual(expected);
    const fixed = nodeHealthAddresses(fixedNodeHealthPorts);
    const hcs = Object.values(expected);
    expect(hcs).toContainEqual(fixed.closed);
    expect(hcs).toContainEqual(fixed.silent);
    expect(hcs).toContain(null);
    // Two nodes share the first answering address, so the seed also holds a repeated target.
    expect(hcs.filter((h) => h !== null && h.addr === fixed.answering[0].addr)).toHaveLength(2);
  });
});
