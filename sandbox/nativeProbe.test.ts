import { createServer, type Server } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformError } from '../src/platform/channels';
import { createWebTcpProbe } from '../src/platform/web/tcpProbeWeb';
import type { TcpProbe } from '../src/platform/tcpProbe';
import {
  createNativeProbeBatchHandler,
  createNativeProbeHandler,
  handleNativeProbe,
  handleNativeProbeBatch,
  nativeProbeBatchPath,
  nativeProbePath,
} from './nativeProbe';
import { startNodeHealth, type RunningNodeHealth } from './nodeHealth';

// The browser stand-in against the native host route, over real HTTP.
let http: Server;
/**
 * Counts requests to the batch route, not the targets in them, so a test can tell one shared call
 * from several.
 */
let batchCalls = 0;
let health: RunningNodeHealth;
let handler = handleNativeProbe;
let batchHandler = handleNativeProbeBatch;

/** Both routes answer through `probe` instead of the real one. */
function useProbe(probe: TcpProbe): void {
  // Both routes are swapped together, so a fake probe is met whichever route the client takes.
  handler = createNativeProbeHandler(probe);
  batchHandler = createNativeProbeBatchHandler(probe);
}

beforeAll(async () => {
  http = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      if (req.url === nativeProbePath) void handler(req, res, Buffer.concat(chunks));
      else if (req.url === nativeProbeBatchPath) {
        batchCalls++;
        void batchHandler(req, res, Buffer.concat(chunks));
      } else res.writeHead(404).end();
    });
  });
  await new Promise<void>((r) => http.listen(0, '127.0.0.1', () => r()));
  vi.stubGlobal('location', { href: `http://127.0.0.1:${(http.address() as { port: number }).port}/` });
});
afterAll(async () => {
  vi.unstubAllGlobals();
  await new Promise((r) => http.close(r));
});
// Fresh listeners for each case, so that their accept counts start at zero.
beforeEach(async () => {
  handler = handleNativeProbe;
  batchHandler = handleNativeProbeBatch;
  batchCalls = 0;
  health = await startNodeHealth({ answeringCount: 1 });
});
afterEach(() => health.close());

describe('TCP probe through the native host', () => {
  it('gives the connect time of an answering address', async () => {
    const [a] = health.answering;
    await expect(createWebTcpProbe().connect(a.addr, a.port, 5000)).resolves.toBeGreaterThanOrEqual(0);
    await vi.waitFor(() => expect(health.accepted(a)).toBe(1));
  });

  it('passes on the connection error code', async () => {
    const error = await createWebTcpProbe()
      .connect(health.closed.addr, health.closed.port, 5000)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformError);
    expect(error).toMatchObject({ code: 'ECONNREFUSED' });
  });

  it.each(['closed', 'silent'] as const)('answers a probe of the %s address as a normal outcome, not an HTTP failure', async (which) => {
    const { addr, port } = health[which];
    const res = await fetch(new URL(nativeProbePath, (globalThis as { location?: { href: string } }).location!.href), {
      method: 'POST',
      body: JSON.stringify({ host: addr, port, timeoutMs: 300 }),
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ code: expect.any(String) as unknown });
  });

  it('refuses a target that is not on this machine, without connecting', async () => {
    const connect = vi.fn<TcpProbe['connect']>();
    useProbe({ connect });
    await expect(createWebTcpProbe().connect('203.0.113.7', 80, 5000)).rejects.toMatchObject({ code: 'TARGET_NOT_ALLOWED' });
    // The rejection alone could also come from a failed connect; the untouched mock shows that the
    // address was turned down first.
    expect(connect).not.toHaveBeenCalled();
  });

  it('connects to loopback for a *.localhost name and caps the time-out', async () => {
    const connect = vi.fn<TcpProbe['connect']>(() => Promise.resolve(321));
    useProbe({ connect });
    await expect(createWebTcpProbe().connect('node.localhost', 8470, 600_000)).resolves.toBe(321);
    expect(connect).toHaveBeenCalledWith('127.0.0.1', 8470, 10_000);
  });

  it.each([
    ['a port that is a text', { host: '127.0.0.1', port: '80' }],
    ['a port out of range', { host: '127.0.0.1', port: 0 }],
    ['no host', { port: 80 }],
  ])('answers 400 to %s', async (_name, body) => {
    // The bodies are posted by hand to reach the handler's own check: '80' is not a number, 0 lies
    // below the lowest port 1, and a missing host is not a text.
    const res = await fetch(new URL(nativeProbePath, (globalThis as { location?: { href: string } }).location!.href), {
      method: 'POST',
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(400);
  });
});

describe('batched probes', () => {
  it('sends the probes of one turn as one call and hands each caller its own outcome', async () => {
    const [a] = health.answering;
    const probe = createWebTcpProbe();
    const before = health.accepted(a);
    const outcomes = await Promise.allSettled([
      probe.connect(a.addr, a.port, 5000),
      probe.connect(health.closed.addr, health.closed.port, 5000),
      probe.connect('203.0.113.7', 80, 5000),
      probe.connect(a.addr, a.port, 5000),
    ]);
    expect(batchCalls).toBe(1);
    expect(outcomes.map((o) => (o.status === 'fulfilled' ? typeof o.value : (o.reason as PlatformError).code))).toEqual([
      'number',
      'ECONNREFUSED',
      'TARGET_NOT_ALLOWED',
      'number',
    ]);
    // Each outcome is sent the moment its connect is made, maybe before the listener has counted it.
    await vi.waitFor(() => expect(health.accepted(a) - before).toBe(2));
  });

  it('hands a fast probe its outcome while a slow one of the same batch still waits', async () => {
    let releaseSlow!: () => void;
    const slow = new Promise<void>((r) => (releaseSlow = r));
    useProbe({
      connect: async (_host, port) => {
        if (port === 2) await slow;
        return port * 100;
      },
    });
    const probe = createWebTcpProbe();
    const late = probe.connect('127.0.0.1', 2, 5000);
    const fast = probe.connect('127.0.0.1', 1, 5000);
    const first = await Promise.race([
      fast,
      late.then(() => 'slow first'),
      new Promise((r) => setTimeout(() => r('no outcome yet'), 2000)),
    ]);
    releaseSlow();
    expect(first).toBe(100);
    await expect(late).resolves.toBe(200);
    expect(batchCalls).toBe(1);
  });

  it('splits more probes than one batch holds over several batches, each caller getting its own outcome', async () => {
    useProbe({ connect: (_host, port) => Promise.resolve(port) });
    const probe = createWebTcpProbe();
    const ports = Array.from({ length: 2500 }, (_, i) => i + 1);
    const times = await Promise.all(ports.map((port) => probe.connect('127.0.0.1', port, 5000)));
    expect(times).toEqual(ports);
    expect(batchCalls).toBe(3);
  });

  it.each([
    ['targets that are not a list', { targets: 'x' }],
    ['more targets than a batch may hold', { targets: Array.from({ length: 1001 }, () => ({ host: '127.0.0.1', port: 1 })) }],
  ])('answers 400 to %s', async (_name, body) => {
    // The second body holds 1001 targets, one above the limit of 1000, so it is refused whole and
    // none of them is probed.
    const res = await fetch(new URL(nativeProbeBatchPath, (globalThis as { location?: { href: string } }).location!.href), {
      method: 'POST',
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(400);
  });
});

describe('createWebTcpProbe', () => {
  const lines =
    (...outcomes: unknown[]) =>
    () =>
      Promise.resolve(new Response(outcomes.map((o) => `${JSON.stringify(o)}\n`).join('')));

  it.each([
    ['an empty answer', lines()],
    ['a line without a connect time', lines({ i: 0 })],
    ['a line for another target', lines({ i: 1, micros: 5 })],
    ['a line that is not JSON', () => Promise.resolve(new Response('{"i":0,"mic\n'))],
  ])('fails on %s', async (_name, send) => {
    await expect(createWebTcpProbe(send).connect('127.0.0.1', 1, 5000)).rejects.toMatchObject({ code: 'BAD_ANSWER' });
  });

  it('gives every caller the native host’s refusal of the batch', async () => {
    const send = () => Promise.resolve(new Response(JSON.stringify({ code: 'CALLER_NOT_ALLOWED', message: 'no token' }), { status: 403 }));
    const probe = createWebTcpProbe(send);
    const outcomes = await Promise.allSettled([probe.connect('127.0.0.1', 1, 5000), probe.connect('127.0.0.1', 2, 5000)]);
    expect(outcomes.map((o) => o.status === 'rejected' && (o.reason as PlatformError).code)).toEqual([
      'CALLER_NOT_ALLOWED',
      'CALLER_NOT_ALLOWED',
    ]);
  });
});
