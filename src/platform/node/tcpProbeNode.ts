// The TCP probe on Node (tests, scripts and the sandbox's native host): `net.connect`, timed
// with the high-resolution clock.
import { connect as netConnect, type Socket } from 'node:net';
import { PlatformError } from '../channels';
import { connectTimeoutCode, type TcpProbe } from '../tcpProbe';

export interface NodeTcpProbeOptions {
  /** Rewrites the host before connecting (the native host maps `*.localhost` to loopback). */
  resolveHost?: (host: string) => string;
}

function nowMicros(): bigint {
  return process.hrtime.bigint() / 1000n;
}

function connectError(error: unknown): PlatformError {
  const e = error as NodeJS.ErrnoException;
  return new PlatformError(typeof e?.code === 'string' ? e.code : 'CONNECT_FAILED', e?.message ?? String(error));
}

export function createNodeTcpProbe(options: NodeTcpProbeOptions = {}): TcpProbe {
  return {
    connect(host, port, timeoutMs) {
      return new Promise<number>((resolve, reject) => {
        const started = nowMicros();
        let socket: Socket;
        try {
          socket = netConnect({ host: options.resolveHost?.(host) ?? host, port });
        } catch (error) {
          // A port out of range and the like are thrown, not emitted.
          reject(connectError(error));
          return;
        }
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
          // Nothing is sent; the result is given once the socket is closed again.
          socket.removeAllListeners('error');
          socket.on('error', () => undefined);
          socket.once('close', () => resolve(micros));
          socket.destroy();
        });
      });
    },
  };
}
