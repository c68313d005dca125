/*
 * Runs the Node probe against real servers on the loopback address, and the limiter alone with
 * promises the test settles by hand. The probe tests look at both ends: what the caller gets back
 * and what the server saw of the connection. The limiter tests record the order in which tasks
 * start, which needs no sockets or timing.
 */
import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { createLimiter, createNodeTcpProbe } from './tcpProbeNode';

let server: Server | undefined;
// `close` calls back only once every connection has ended, so a socket left open by the probe
// would stall this hook. A server already closed by an earlier test calls back with an error,
// which is ignored here.
afterEach(() => new Promise<void>((r) => (server ? server.close(() => r()) : r())));

describe('Node TCP probe', () => {
  it('closes its socket before it answers, and sends nothing', async () => {
    const seen: { bytes: number; closedByClient: boolean }[] = [];
    server = createServer((socket) => {
      // This side never closes: only the probe can end the connection.
      const entry = { bytes: 0, closedByClient: false };
      seen.push(entry);
      socket.on('data', (d) => (entry.bytes += d.length));
      socket.on('error', () => undefined);
      socket.on('close', () => (entry.closedByClient = true));
    });
    // Port 0 lets the system pick a free port, read back once the server listens.
    const port = await new Promise<number>((r) => server!.listen(0, '127.0.0.1', () => r((server!.address() as { port: number }).port)));
    const micros = await createNodeTcpProbe().connect('127.0.0.1', port, 5000);
    expect(Number.isInteger(micros)).toBe(true);
    // The server hears of the close through its own socket events, which may come after the probe
    // has answered.
    await new Promise((r) => setTimeout(r, 50));
    expect(seen).toEqual([{ bytes: 0, closedByClient: true }]);
  });

  it('maps the host through resolveHost', async () => {
    server = createServer((s) => s.destroy());
    const port = await new Promise<number>((r) => server!.listen(0, '127.0.0.1', () => r((server!.address() as { port: number }).port)));
    const probe = createNodeTcpProbe({ resolveHost: (h) => (h.endsWith('.localhost') ? '127.0.0.1' : h) });
    await expect(probe.connect('node1.localhost', port, 5000)).resolves.toBeGreaterThanOrEqual(0);
  });

  it('fails with the error code of a port out of range', async () => {
    // `net.connect` throws for 70000, above the limit of 65535, instead of emitting an error; the
    // probe must turn that into a rejection.
    await expect(createNodeTcpProbe().connect('127.0.0.1', 70000, 5000)).rejects.toMatchObject({ code: 'ERR_SOCKET_BAD_PORT' });
  });
});

describe('probes at once', () => {
  it('keeps at most the bound connecting, and starts the rest in their order', async () => {
    const run = createLimiter(2);
    const started: number[] = [];
    const gates: (() => void)[] = [];
    // A zero timer fires after the pending promise callbacks, among them the limiter's `finally`
    // that starts the next task.
    const settled = () => new Promise((r) => setTimeout(r, 0));
    const tasks = [0, 1, 2, 3].map((i) =>
      run(() => {
        started.push(i);
        return new Promise<number>((resolve) => gates.push(() => resolve(i)));
      }),
    );
    // Tasks within the bound start synchronously inside `run`; 2 and 3 wait in the queue.
    expect(started).toEqual([0, 1]);
    gates[1]();
    await settled();
    expect(started).toEqual([0, 1, 2]);
    gates[0]();
    await settled();
    expect(started).toEqual([0, 1, 2, 3]);
    // This gate exists only now, since a task adds its gate when it starts.
    gates[2]();
    gates[3]();
    await expect(Promise.all(tasks)).resolves.toEqual([0, 1, 2, 3]);
  });

  it('lets a failed task free its place', async () => {
    const run = createLimiter(1);
    await expect(run(() => Promise.reject(new Error('no')))).rejects.toThrow('no');
    await expect(run(() => Promise.resolve('next'))).resolves.toBe('next');
  });
});
