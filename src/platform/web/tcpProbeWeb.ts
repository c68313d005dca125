// The TCP probe in the browser: a page cannot open a raw socket, so the sandbox's native host
// connects and times it (on loopback) and answers in microseconds.
import { PlatformError } from '../channels';
import { setTcpProbe, type TcpProbe } from '../tcpProbe';
import { nativeHostJson } from './nativeHost';

export const tcpProbePath = 'tcp-probe';

export interface TcpProbeRequest {
  host: string;
  port: number;
  timeoutMs: number;
}

/** The connect time, or the code and message of a connect that failed. */
export interface TcpProbeAnswer {
  micros?: number;
  code?: string;
  message?: string;
}

export function createWebTcpProbe(post: (path: string, body: TcpProbeRequest) => Promise<unknown> = nativeHostJson): TcpProbe {
  return {
    async connect(host, port, timeoutMs) {
      const answer = (await post(tcpProbePath, { host, port, timeoutMs })) as TcpProbeAnswer | null;
      if (typeof answer?.code === 'string') throw new PlatformError(answer.code, answer.message);
      const micros = answer?.micros;
      if (typeof micros !== 'number' || !Number.isFinite(micros) || micros < 0) {
        throw new PlatformError('BAD_ANSWER', 'The native host gave no connect time');
      }
      return micros;
    },
  };
}

export function installWebTcpProbe(): void {
  setTcpProbe(createWebTcpProbe());
}
