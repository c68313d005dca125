// The TCP probe in the browser: a page cannot open a raw socket, so the sandbox's native host
// connects and times it (on loopback) and answers in microseconds. Probes asked for in the same
// turn of the event loop (a page of nodes) go to the host as one batch.
import { PlatformError } from '../channels';
import { setTcpProbe, type TcpProbe } from '../tcpProbe';
import { nativeHostJson } from './nativeHost';

export const tcpProbeBatchPath = 'tcp-probe-batch';

export interface TcpProbeBatchRequest {
  targets: { host: string; port: number }[];
  timeoutMs: number;
}

export type TcpProbeOutcome = { micros?: unknown; code?: unknown; message?: unknown };

export interface TcpProbeBatchAnswer {
  results: TcpProbeOutcome[];
}

interface Pending {
  host: string;
  port: number;
  resolve(micros: number): void;
  reject(error: unknown): void;
}

function settle(call: Pending, outcome: TcpProbeOutcome | undefined): void {
  const micros = outcome?.micros;
  if (typeof micros === 'number' && Number.isFinite(micros) && micros >= 0) {
    call.resolve(micros);
  } else if (typeof outcome?.code === 'string') {
    call.reject(new PlatformError(outcome.code, typeof outcome.message === 'string' ? outcome.message : undefined));
  } else {
    call.reject(new PlatformError('BAD_ANSWER', 'The native host gave no connect time'));
  }
}

export function createWebTcpProbe(post: (path: string, body: TcpProbeBatchRequest) => Promise<unknown> = nativeHostJson): TcpProbe {
  // Calls waiting for the next batch, by time-out.
  const batches = new Map<number, Pending[]>();

  function send(timeoutMs: number): void {
    const calls = batches.get(timeoutMs) ?? [];
    batches.delete(timeoutMs);
    const targets = calls.map(({ host, port }) => ({ host, port }));
    post(tcpProbeBatchPath, { targets, timeoutMs }).then(
      (answer) => {
        const results = (answer as Partial<TcpProbeBatchAnswer> | null)?.results;
        calls.forEach((call, i) => settle(call, Array.isArray(results) ? results[i] : undefined));
      },
      (error: unknown) => calls.forEach((call) => call.reject(error)),
    );
  }

  return {
    connect(host, port, timeoutMs) {
      return new Promise<number>((resolve, reject) => {
        let calls = batches.get(timeoutMs);
        if (!calls) {
          calls = [];
          batches.set(timeoutMs, calls);
          setTimeout(() => send(timeoutMs), 0);
        }
        calls.push({ host, port, resolve, reject });
      });
    },
  };
}

export function installWebTcpProbe(): void {
  setTcpProbe(createWebTcpProbe());
}
