// The native host's TCP probe for the browser app: POST /native/tcp-probe {host, port,
// timeoutMs} → {micros}, the time `net.connect` took, or {code, message} when the connect failed
// (a refused or silent address is an outcome of the probe, not a fault of the native host, so it
// is a normal answer too). Only loopback targets are probed.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { PlatformError } from '../src/platform/channels';
import { createNodeTcpProbe } from '../src/platform/node/tcpProbeNode';
import type { TcpProbe } from '../src/platform/tcpProbe';
import { loopbackAddress } from './loopback';
import { sendJson } from './sendJson';

export const nativeProbePath = '/native/tcp-probe';

/** The longest time-out a caller may ask for; the app asks for 5 s. */
export const maxProbeTimeoutMs = 10_000;

export function createNativeProbeHandler(probe: TcpProbe = createNodeTcpProbe()) {
  return async function handleNativeProbe(req: IncomingMessage, res: ServerResponse, body: Buffer): Promise<void> {
    if (req.method !== 'POST') {
      sendJson(res, 405, { code: 'METHOD_NOT_ALLOWED', message: 'POST only' });
      return;
    }
    let request: { host?: unknown; port?: unknown; timeoutMs?: unknown };
    try {
      request = JSON.parse(body.toString('utf8')) as typeof request;
    } catch {
      sendJson(res, 400, { code: 'BAD_REQUEST', message: 'body is not JSON' });
      return;
    }
    const { host, port, timeoutMs } = request ?? {};
    if (typeof host !== 'string' || typeof port !== 'number' || !Number.isInteger(port) || port < 1 || port > 65535) {
      sendJson(res, 400, { code: 'BAD_REQUEST', message: 'host must be a text and port an integer from 1 to 65535' });
      return;
    }
    const target = loopbackAddress(host);
    if (target === undefined) {
      sendJson(res, 403, { code: 'TARGET_NOT_ALLOWED', message: 'only loopback and *.localhost targets are probed' });
      return;
    }
    const timeout =
      typeof timeoutMs === 'number' && Number.isFinite(timeoutMs) && timeoutMs > 0 ? Math.min(timeoutMs, maxProbeTimeoutMs) : 5000;
    try {
      sendJson(res, 200, { micros: await probe.connect(target, port, timeout) });
    } catch (error) {
      const code = error instanceof PlatformError ? error.code : 'CONNECT_FAILED';
      sendJson(res, 200, { code, message: error instanceof Error ? error.message : String(error) });
    }
  };
}

export const handleNativeProbe = createNativeProbeHandler();
