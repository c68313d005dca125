// A loopback port where connection attempts hang: the listener lives in a worker whose thread
// blocks right after listening, so its accept queue is never drained; two connections of our
// own fill it, and the kernel then drops every new connection request.
import { connect, type Socket } from 'node:net';
import { Worker } from 'node:worker_threads';

export interface SilentPort {
  port: number;
  close(): Promise<void>;
}

const workerSource = `
const { parentPort, workerData } = require('node:worker_threads');
const net = require('node:net');
const server = net.createServer();
server.on('error', (error) => parentPort.postMessage({ error: String(error && error.code || error) }));
server.listen({ host: workerData.host, port: workerData.port, backlog: 1 }, () => {
  parentPort.postMessage({ port: server.address().port });
  Atomics.wait(new Int32Array(workerData.stop), 0, 0);
  server.close();
  parentPort.close();
});
`;

export async function openSilentPort(host: string, port: number): Promise<SilentPort> {
  const stop = new SharedArrayBuffer(4);
  const worker = new Worker(workerSource, { eval: true, workerData: { host, port, stop } });
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  const release = async () => {
    const flag = new Int32Array(stop);
    Atomics.store(flag, 0, 1);
    Atomics.notify(flag, 0);
    await exited;
  };
  const bound = await new Promise<number>((resolve, reject) => {
    worker.once('message', (m: { port?: number; error?: string }) =>
      m.port !== undefined ? resolve(m.port) : reject(new Error(`silent port ${host}:${port}: ${m.error}`)),
    );
    worker.once('error', reject);
  }).catch(async (error: unknown) => {
    await release();
    throw error;
  });

  // With a backlog of 1 the queue holds two connections.
  const fillers: Socket[] = [];
  try {
    for (let i = 0; i < 2; i++) {
      await new Promise<void>((resolve, reject) => {
        const socket = connect({ host, port: bound }, () => resolve());
        socket.once('error', reject);
        fillers.push(socket);
      });
    }
  } catch (error) {
    for (const s of fillers) s.destroy();
    await release();
    throw error;
  }
  for (const s of fillers) s.on('error', () => undefined);
  return {
    port: bound,
    async close() {
      for (const s of fillers) s.destroy();
      await release();
    },
  };
}
