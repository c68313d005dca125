// Health-check listeners for the seeded nodes, on loopback only, so that the app's latency
// probes meet all three outcomes: a port that answers, a port that refuses, and one that never
// answers within the probe's time-out.
import { createServer, type Server, type Socket } from 'node:net';
import { openSilentPort, type SilentPort } from './backend/silentPort';
import { listen } from './listen';

export interface HealthAddress {
  addr: string;
  port: number;
}

/** Ports of the fixed setup (npm start and the browser journeys). */
export const fixedNodeHealthPorts = { answering: [8470, 8471], closed: 8472, silent: 8473 } as const;

export interface NodeHealthOptions {
  /** Fixed ports; absent: free ports (Node tests). */
  ports?: { answering: readonly number[]; closed: number; silent: number };
  /** How many answering listeners when no ports are given. Default 2. */
  answeringCount?: number;
}

// Each listener gets its own loopback address, so the app (which keys its latency cache by
// address alone) measures each of them separately. Linux routes all of 127.0.0.0/8 to loopback.
const answeringHost = (i: number) => `127.0.0.${1 + i}`;
const closedHost = '127.0.0.20';
const silentHost = '127.0.0.21';

/** The loopback addresses that the given ports are served on. */
export function nodeHealthAddresses(ports: NonNullable<NodeHealthOptions['ports']>) {
  return {
    answering: ports.answering.map((port, i) => ({ addr: answeringHost(i), port })),
    closed: { addr: closedHost, port: ports.closed },
    silent: { addr: silentHost, port: ports.silent },
  };
}

export interface RunningNodeHealth {
  /** Listeners that accept a connection and close it, each on its own loopback address. */
  answering: HealthAddress[];
  /** An address where nothing listens: the connection is refused. */
  closed: HealthAddress;
  /** An address whose listener never accepts: a connection attempt hangs. */
  silent: HealthAddress;
  /** Connections accepted so far by the answering listener on this address and port. */
  accepted(address: HealthAddress): number;
  close(): Promise<void>;
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => server.close(() => resolve()));
}

/** A port on `host` where nothing listens right now. */
async function freePort(host: string): Promise<number> {
  const probe = createServer();
  const port = await listen(probe, host, 0);
  await closeServer(probe);
  return port;
}

export async function startNodeHealth(options: NodeHealthOptions = {}): Promise<RunningNodeHealth> {
  const fixed = options.ports;
  const count = fixed ? fixed.answering.length : (options.answeringCount ?? 2);
  const servers: Server[] = [];
  const sockets = new Set<Socket>();
  const counts = new Map<string, number>();
  const key = (a: HealthAddress) => `${a.addr}:${a.port}`;
  let silent: SilentPort | undefined;

  const closeAll = async () => {
    for (const s of sockets) s.destroy();
    await Promise.all(servers.map(closeServer));
    await silent?.close();
  };

  try {
    const answering: HealthAddress[] = [];
    for (let i = 0; i < count; i++) {
      const address: HealthAddress = { addr: answeringHost(i), port: 0 };
      const server = createServer((socket) => {
        counts.set(key(address), (counts.get(key(address)) ?? 0) + 1);
        sockets.add(socket);
        socket.on('error', () => undefined);
        socket.on('close', () => sockets.delete(socket));
        // A health check sends nothing: close our side at once.
        socket.resume();
        socket.end();
      });
      servers.push(server);
      address.port = await listen(server, address.addr, fixed ? fixed.answering[i] : 0);
      answering.push(address);
    }
    const closed = { addr: closedHost, port: fixed ? fixed.closed : await freePort(closedHost) };
    silent = await openSilentPort(silentHost, fixed ? fixed.silent : 0);
    const silentAddress = { addr: silentHost, port: silent.port };
    return {
      answering,
      closed,
      silent: silentAddress,
      accepted: (a) => counts.get(key(a)) ?? 0,
      close: closeAll,
    };
  } catch (error) {
    await closeAll();
    throw error;
  }
}

/**
 * The seeded nodes' health-check addresses on running listeners: two nodes share the first
 * answering address (one probe for both), one answers on its own, one is refused, one never
 * answers; the node seeded without an address keeps none. The seed file holds the same
 * mapping for the fixed ports.
 */
export function seedHealthChecks(health: Pick<RunningNodeHealth, 'answering' | 'closed' | 'silent'>): Record<string, HealthAddress | null> {
  const [first, second] = health.answering;
  if (!first || !second) throw new Error('the seeded nodes need two answering listeners');
  return {
    'n-hk1': first,
    'n-auto': first,
    'n-jp1': second,
    'n-sg1': health.closed,
    'n-us1': health.silent,
    'n-us2': null,
  };
}
