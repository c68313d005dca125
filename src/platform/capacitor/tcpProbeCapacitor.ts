// The TCP probe on the phone: our own native plugin opens, times and closes the socket.
import { registerPlugin } from '@capacitor/core';
import { PlatformError } from '../channels';
import { setTcpProbe, type TcpProbe } from '../tcpProbe';

export interface TcpProbePlugin {
  /** Connects with the given time-out, closes again; `micros` is the connect time. */
  connect(options: { host: string; port: number; timeoutMs: number }): Promise<{ micros: number }>;
}

function platformError(error: unknown): PlatformError {
  if (error instanceof PlatformError) return error;
  const e = error as { code?: unknown; message?: unknown } | undefined;
  const code = typeof e?.code === 'string' && e.code !== '' ? e.code : 'CONNECT_FAILED';
  return new PlatformError(code, typeof e?.message === 'string' ? e.message : String(error), error);
}

let registered: TcpProbePlugin | undefined;

// Registered once: Capacitor warns when a plugin name is registered twice.
function tcpProbePlugin(): TcpProbePlugin {
  return (registered ??= registerPlugin<TcpProbePlugin>('TcpProbe'));
}

export function createCapacitorTcpProbe(plugin: TcpProbePlugin = tcpProbePlugin()): TcpProbe {
  return {
    async connect(host, port, timeoutMs) {
      let answer: { micros: number };
      try {
        answer = await plugin.connect({ host, port, timeoutMs });
      } catch (error) {
        throw platformError(error);
      }
      if (typeof answer?.micros !== 'number' || !Number.isFinite(answer.micros)) {
        throw new PlatformError('BAD_ANSWER', 'The TCP probe plugin gave no connect time');
      }
      return answer.micros;
    },
  };
}

export function installCapacitorTcpProbe(): void {
  setTcpProbe(createCapacitorTcpProbe());
}
