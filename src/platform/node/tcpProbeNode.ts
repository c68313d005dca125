// The TCP probe on Node (tests, scripts and the sandbox's native host): `net.connect`, timed
// with the high-resolution clock from the socket's connect attempt (after any name lookup) to its
// connect event. Only a few connect at once: with hundreds in flight the time would mostly be
// the event loop's queue, not the connect.
import { connect as netConnect, type Socket } from 'node:net';
import { PlatformError } from '../channels';
import { connectTimeoutCode, type TcpProbe } from '../tcpProbe';

export interface NodeTcpProbeOptions {
  /** Rewrites the host before connecting (the native host maps `*.localhost` to loopback). */
  resolveHost?: (host: string) => string;
  /** How many connects may be in flight at once (default `defaultProbesAtOnce`). */
  maxAtOnce?: number;
}

export const defaultProbesAtOnce = 8;

/** Runs at most `limit` tasks at once, the others in the order they came. */
export function createLimiter(limit: number) {
  let running = 0;
  const queue: (() => void)[] = [];
  const next = () => {
    running--;
    queue.shift()?.();
  };
  return function run<T>(task: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        running++;
        task().then(resolve, reject).finally(next);
      };
      if (running < limit) start();
      else queue.push(start);
    });
  };
}

function nowMicros(): bigint {
  return process.hrtime.bigint() / 1000n;
}

function connectError(error: unknown): PlatformError {
  const e = error as NodeJS.ErrnoException;
  return new PlatformError(typeof e?.code === 'string' ? e.code : 'CONNECT_FAILED', e?.message ?? String(error));
}

export function createNodeTcpProbe(options: NodeTcpProbeOptions = {}): TcpProbe {
  const limited = createLimiter(options.maxAtOnce ?? defaultProbesAtOnce);
  return {
    connect: (host, port, timeoutMs) => limited(() => connectOnce(options, host, port, timeoutMs)),
  };
}

function connectOnce(options: NodeTcpProbeOptions, host: string, port: number, timeoutMs: number): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    let started = nowMicros();
    let socket: Socket;
    try {
      socket = netConnect({ host: options.resolveHost?.(host) ?? host, port });
    } catch (error) {
      // A port out of range and the like are thrown, not emitted.
      reject(connectError(error));
      return;
    }
    // Stamped again right before the connect itself, so a name lookup does not count.
    socket.once('connectionAttempt', () => {
      started = nowMicros();
    });
    let settled = false;
    const fail = (error: PlatformError) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      reject(error);
    };
    const timer = setTimeout(() => {
      fail(new PlatformError(connectTimeoutCode, `connect to ${host}:${port} timed out after ${timeoutMs} ms`));
    }, timeoutMs);
    socket.once('error', (error) => fail(connectError(error)));
    socket.once('connect', () => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      const micros = Number(nowMicros() - started);
      // Nothing is sent; the result is given once the socket is closed again. The close waits
      // for the next turn, so other connects that completed meanwhile are stamped first.
      socket.removeAllListeners('error');
      socket.on('error', () => undefined);
      socket.once('close', () => resolve(micros));
      setImmediate(() => socket.destroy());
    });
  });
}
