// TCP connect probe behind the latency measurement: open one connection, time it, close it.
import { PlatformError } from './channels';

/** Code of a connection that was not made within the time-out, on every platform. */
export const connectTimeoutCode = 'CONNECT_TIMEOUT';

export interface TcpProbe {
  /**
   * Connects to host:port, closes the socket again (waiting for the close) and gives the
   * connect time in microseconds. Fails with a PlatformError carrying the connection's error
   * code; a connection not made within `timeoutMs` fails with `connectTimeoutCode`.
   */
  connect(host: string, port: number, timeoutMs: number): Promise<number>;
}

let probe: TcpProbe | undefined;

export function setTcpProbe(p: TcpProbe): void {
  probe = p;
}

export function tcpProbe(): TcpProbe {
  if (!probe) throw new Error('TCP probe not installed');
  return probe;
}

export interface MemoryTcpProbeCall {
  host: string;
  port: number;
  timeoutMs: number;
  resolve(micros: number): void;
  reject(error: unknown): void;
}

/**
 * Probe for tests: every call waits until the test settles it through `calls`, unless `answer`
 * gives an outcome at once (a number of microseconds, or an error to fail with).
 */
export function createMemoryTcpProbe(answer?: (host: string, port: number) => number | Error | undefined) {
  const calls: MemoryTcpProbeCall[] = [];
  return {
    calls,
    connect(host: string, port: number, timeoutMs: number): Promise<number> {
      return new Promise<number>((resolve, reject) => {
        calls.push({ host, port, timeoutMs, resolve, reject });
        const outcome = answer?.(host, port);
        if (typeof outcome === 'number') resolve(outcome);
        else if (outcome instanceof Error) reject(outcome);
      });
    },
  };
}

/** The error of a refused connection as the fakes report it. */
export function refusedError(host: string, port: number): PlatformError {
  return new PlatformError('ECONNREFUSED', `connect ECONNREFUSED ${host}:${port}`);
}
