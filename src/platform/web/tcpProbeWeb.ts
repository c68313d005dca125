// The TCP probe in the browser: a page cannot open a raw socket, so the sandbox's native host
// connects and times it (on loopback) and answers in microseconds. Probes asked for in the same
// turn of the event loop (a page of nodes) go to the host as one batch, and the host streams each
// outcome back as soon as that probe ends, so a fast address never waits for a slow one.
import { PlatformError } from '../channels';
import { setTcpProbe, type TcpProbe } from '../tcpProbe';
import { nativeHostFetch } from './nativeHost';

export const tcpProbeBatchPath = 'tcp-probe-batch';

/** The most targets one batch may name; more go out as several batches. */
export const maxProbeBatch = 1000;

export interface TcpProbeBatchRequest {
  targets: { host: string; port: number }[];
  timeoutMs: number;
}

export type TcpProbeOutcome = { micros?: unknown; code?: unknown; message?: unknown };

/** One line of the batch's answer: the outcome of the target at index `i`. */
export type TcpProbeStreamLine = TcpProbeOutcome & { i: number };

/** Sends one batch; the answer's body holds one JSON line per target, in the order they end. */
export type TcpProbeBatchSend = (path: string, body: TcpProbeBatchRequest) => Promise<Response>;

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

const sendToHost: TcpProbeBatchSend = (path, body) =>
  nativeHostFetch(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

async function failureOf(res: Response): Promise<PlatformError> {
  let answer: { code?: unknown; message?: unknown } = {};
  try {
    answer = ((await res.json()) as typeof answer | null) ?? {};
  } catch {
    // Not JSON: the status says enough.
  }
  return new PlatformError(
    typeof answer.code === 'string' ? answer.code : `HTTP_${res.status}`,
    typeof answer.message === 'string' ? answer.message : undefined,
  );
}

/** Reads the answer's lines as they arrive and hands each outcome to its caller at once. */
async function readOutcomes(res: Response, calls: Pending[], open: Set<number>): Promise<void> {
  const take = (line: string) => {
    if (line.trim() === '') return;
    let outcome: Partial<TcpProbeStreamLine> | null;
    try {
      outcome = JSON.parse(line) as Partial<TcpProbeStreamLine> | null;
    } catch {
      return;
    }
    const i = outcome?.i;
    if (typeof i !== 'number' || !open.delete(i)) return;
    settle(calls[i], outcome ?? undefined);
  };
  if (!res.body) {
    (await res.text()).split('\n').forEach(take);
    return;
  }
  const reader = res.body.getReader();
  const decoder = new TextDecoder();
  let rest = '';
  for (;;) {
    const { done, value } = await reader.read();
    rest += decoder.decode(value, { stream: !done });
    const lines = rest.split('\n');
    rest = lines.pop() ?? '';
    lines.forEach(take);
    if (done) break;
  }
  take(rest);
}

export function createWebTcpProbe(send: TcpProbeBatchSend = sendToHost): TcpProbe {
  // Calls waiting for the next batch, by time-out.
  const batches = new Map<number, Pending[]>();

  async function sendBatch(calls: Pending[], timeoutMs: number): Promise<void> {
    const open = new Set(calls.keys());
    try {
      const res = await send(tcpProbeBatchPath, { targets: calls.map(({ host, port }) => ({ host, port })), timeoutMs });
      if (!res.ok) {
        const error = await failureOf(res);
        calls.forEach((call) => call.reject(error));
        return;
      }
      await readOutcomes(res, calls, open);
      for (const i of open) settle(calls[i], undefined);
    } catch (error) {
      for (const i of open) calls[i].reject(error);
    }
  }

  function sendWaiting(timeoutMs: number): void {
    const calls = batches.get(timeoutMs) ?? [];
    batches.delete(timeoutMs);
    for (let start = 0; start < calls.length; start += maxProbeBatch) {
      void sendBatch(calls.slice(start, start + maxProbeBatch), timeoutMs);
    }
  }

  return {
    connect(host, port, timeoutMs) {
      return new Promise<number>((resolve, reject) => {
        let calls = batches.get(timeoutMs);
        if (!calls) {
          calls = [];
          batches.set(timeoutMs, calls);
          setTimeout(() => sendWaiting(timeoutMs), 0);
        }
        calls.push({ host, port, resolve, reject });
      });
    },
  };
}

export function installWebTcpProbe(): void {
  setTcpProbe(createWebTcpProbe());
}
