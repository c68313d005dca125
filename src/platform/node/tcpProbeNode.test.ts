import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { createNodeTcpProbe } from './tcpProbeNode';

let server: Server | undefined;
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
    const port = await new Promise<number>((r) => server!.listen(0, '127.0.0.1', () => r((server!.address() as { port: number }).port)));
    const micros = await createNodeTcpProbe().connect('127.0.0.1', port, 5000);
    expect(Number.isInteger(micros)).toBe(true);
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
    await expect(createNodeTcpProbe().connect('127.0.0.1', 70000, 5000)).rejects.toMatchObject({ code: 'ERR_SOCKET_BAD_PORT' });
  });
});
