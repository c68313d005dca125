// Latency probe inflation: the connect time the app reports when N health-check addresses are
// probed at once, against the true connect time (the same addresses probed one at a time on an
// idle event loop). Through the Node probe and through a native host in its own process.
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { createLatencyMeter, type Probe } from '../src/connection/latency';
import type { Node } from '../src/model/node';
import { createNodeTcpProbe } from '../src/platform/node/tcpProbeNode';
import { createWebTcpProbe } from '../src/platform/web/tcpProbeWeb';
import { median, printFigures, type Figure } from './report';

const counts = [10, 50, 200];
const rounds = Number(process.env.BENCH_PROBE_ROUNDS ?? 5);

/**
 * Port 0 lets the system pick a free port for each server, and that port is known only once the
 * server listens, so each one is awaited before its address is read. The returned `close` resolves
 * when all the servers have closed, which for a Node server means after its open connections have
 * ended.
 */
async function listeners(count: number): Promise<{ ports: number[]; close(): Promise<void> }> {
  const servers: Server[] = [];
  const ports: number[] = [];
  for (let i = 0; i < count; i++) {
    // A socket 'error' event without a handler would be thrown and end the bench, for example when
    // a probe resets its connection.
    const server = createServer((socket) => socket.on('error', () => undefined));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
    servers.push(server);
    ports.push((server.address() as { port: number }).port);
  }
  return { ports, close: async () => void (await Promise.all(servers.map((s) => new Promise((r) => s.close(r))))) };
}

/** Mean reported time (µs) with every address measured at once through a fresh meter. */
async function atOnce(probe: Probe, ports: number[]): Promise<number> {
  // One address per node: the meter keys by address, so each port gets an address of its own.
  const meter = createLatencyMeter((_addr, port) => probe('127.0.0.1', port));
  // The nodes carry nothing but `hc`, hence the cast: a meter that reads another field of `Node`
  // gets undefined here. The `addr` text serves as the key and is not dialled, since the callback
  // above drops it and connects to 127.0.0.1.
  const nodes = ports.map((port) => ({ hc: { addr: `127.0.0.1:${port}`, port } }) as unknown as Node);
  const times = await Promise.all(nodes.map((node) => meter.measureLatency(node)));
  return times.reduce((a, b) => a + b, 0) / times.length;
}

/**
 * Mean over the same ports, with each probe awaited before the next starts, so no other probe's
 * callbacks can delay the one being timed.
 */
async function oneByOne(probe: Probe, ports: number[]): Promise<number> {
  let sum = 0;
  for (const port of ports) sum += await probe('127.0.0.1', port);
  return sum / ports.length;
}

/**
 * Resolves once the child has printed its port, which it does after it starts listening, so the
 * URL can be used at once. A child that exits earlier rejects the start; an exit after that, as
 * from `close`, changes nothing because the promise is already settled.
 */
async function startHost(): Promise<{ url: string; close(): void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', new URL('./probeHost.ts', import.meta.url).pathname], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout.once('data', (d: Buffer) => resolve(Number(d.toString().trim())));
    child.once('exit', (code) => reject(new Error(`probe host ended with ${code}`)));
  });
  return { url: `http://127.0.0.1:${port}`, close: () => child.kill() };
}

function post(url: string, path: string, body: unknown): Promise<Response> {
  return fetch(`${url}/native/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

export async function runProbeBench(): Promise<void> {
  const figures: Figure[] = [];
  const host = await startHost();
  try {
    const nodeProbe = createNodeTcpProbe();
    const web = createWebTcpProbe((path, body) => post(host.url, path, body));
    const paths: [string, Probe][] = [
      ['Node', (addr, port) => nodeProbe.connect(addr, port, 5000)],
      ['native host', (addr, port) => web.connect(addr, port, 5000)],
    ];
    for (const count of counts) {
      const targets = await listeners(count);
      try {
        for (const [label, probe] of paths) {
          // Unrecorded pass, so that first-use costs of this path stay out of the rounds.
          await atOnce(probe, targets.ports);
          const truth: number[] = [];
          const reported: number[] = [];
          for (let r = 0; r < rounds; r++) {
            // The true time comes from the Node probe for both paths, so the native host's figure
            // also includes what its own route adds. It is taken anew in each round, next to the
            // reported time it is compared with.
            truth.push(await oneByOne((_a, port) => nodeProbe.connect('127.0.0.1', port, 5000), targets.ports));
            reported.push(await atOnce(probe, targets.ports));
          }
          // Probes report µs and the figures are in ms.
          const trueMs = median(truth) / 1000;
          const reportedMs = median(reported) / 1000;
          // The fixed 1 ms keeps the goal usable for tiny loopback times: a true 0.2 ms allows 0.2
          // * 1.05 + 1 = 1.21 ms, so a reported 1.5 ms misses by 0.290 ms.
          const allowedMs = trueMs * 1.05 + 1;
          figures.push({
            name: `probe, ${count} at once, ${label}`,
            value: reportedMs,
            floor: trueMs,
            unit: 'ms',
            goal: { text: '<= true + 1 ms + 5 %', met: reportedMs <= allowedMs, miss: `${(reportedMs - allowedMs).toFixed(3)} ms over` },
          });
        }
      } finally {
        // Closed before the next count opens its own, so listeners do not pile up across counts.
        await targets.close();
      }
    }
  } finally {
    host.close();
  }
  printFigures('Latency probes: reported connect time vs the true one (one probe at a time, idle loop)', figures, [
    `median of ${rounds} rounds; every address on loopback`,
  ]);
}
