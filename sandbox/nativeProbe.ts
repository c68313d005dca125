// The native host's TCP probe for the browser app: POST /native/tcp-probe {host, port,
// timeoutMs} → {micros}, the time `net.connect` took, or {code, message} when the connect failed
// (a refused or silent address is an outcome of the probe, not a fault of the native host, so it
// is a normal answer too); POST /native/tcp-probe-batch {targets: [{host, port}], timeoutMs} →
// one JSON line per target, {i, micros} or {i, code, message} with i its index in targets,
// written the moment that probe ends: a page of nodes costs one call and each label still shows
// its own result as soon as it has one. Only loopback targets are probed.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { PlatformError } from '../src/platform/channels';
import { maxProbeBatch, type TcpProbeStreamLine } from '../src/platform/web/tcpProbeWeb';
import { createNodeTcpProbe } from '../src/platform/node/tcpProbeNode';
import type { TcpProbe } from '../src/platform/tcpProbe';
import { loopbackAddress } from './loopback';
import { sendJson } from './sendJson';

export const nativeProbePath = '/native/tcp-probe';
export const nativeProbeBatchPath = '/native/tcp-probe-batch';

/** The most targets one batch may name. */
export const maxBatchTargets = maxProbeBatch;

/** The longest time-out a caller may ask for; the app asks for 5 s. */
export const maxProbeTimeoutMs = 10_000;

type ProbeOutcome = { status: number; body: { micros: number } | { code: string; message: string } };

function timeoutOf(timeoutMs: unknown): number {
  return typeof timeoutMs === 'number' && Number.isFinite(timeoutMs) && timeoutMs > 0 ? Math.min(timeoutMs, maxProbeTimeoutMs) : 5000;
}

async function probeOne(
  probe: TcpProbe,
  target: { host?: unknown; port?: unknown } | null | undefined,
  timeout: number,
): Promise<ProbeOutcome> {
  const { host, port } = target ?? {};
  if (typeof host !== 'string' || typeof port !== 'number' || !Number.isInteger(port) || port < 1 || port > 65535) {
    return { status: 400, body: { code: 'BAD_REQUEST', message: 'host must be a text and port an integer from 1 to 65535' } };
  }
  const address = loopbackAddress(host);
  if (address === undefined) {
    return { status: 403, body: { code: 'TARGET_NOT_ALLOWED', message: 'only loopback and *.localhost targets are probed' } };
  }
  try {
    return { status: 200, body: { micros: await probe.connect(address, port, timeout) } };
  } catch (error) {
    const code = error instanceof PlatformError ? error.code : 'CONNECT_FAILED';
    return { status: 200, body: { code, message: error instanceof Error ? error.message : String(error) } };
  }
}

function readJsonBody<T>(req: IncomingMessage, res: ServerResponse, body: Buffer): T | undefined {
  if (req.method !== 'POST') {
    sendJson(res, 405, { code: 'METHOD_NOT_ALLOWED', message: 'POST only' });
    return undefined;
  }
  try {
    return (JSON.parse(body.toString('utf8')) as T) ?? ({} as T);
  } catch {
    sendJson(res, 400, { code: 'BAD_REQUEST', message: 'body is not JSON' });
    return undefined;
  }
}

export function createNativeProbeHandler(probe: TcpProbe = createNodeTcpProbe()) {
  return async function handleNativeProbe(req: IncomingMessage, res: ServerResponse, body: Buffer): Promise<void> {
    const request = readJsonBody<{ host?: unknown; port?: unknown; timeoutMs?: unknown }>(req, res, body);
    if (!request) return;
    const outcome = await probeOne(probe, request, timeoutOf(request.timeoutMs));
    sendJson(res, outcome.status, outcome.body);
  };
}

/** Probes every target of the batch (the probe bounds how many connect at once), streaming each outcome as it ends. */
export function createNativeProbeBatchHandler(probe: TcpProbe = createNodeTcpProbe()) {
  return async function handleNativeProbeBatch(req: IncomingMessage, res: ServerResponse, body: Buffer): Promise<void> {
    const request = readJsonBody<{ targets?: unknown; timeoutMs?: unknown }>(req, res, body);
    if (!request) return;
    const { targets } = request;
    if (!Array.isArray(targets) || targets.length > maxBatchTargets) {
      sendJson(res, 400, { code: 'BAD_REQUEST', message: `targets must be a list of at most ${maxBatchTargets} {host, port}` });
      return;
    }
    const timeout = timeoutOf(request.timeoutMs);
    res.writeHead(200, { 'content-type': 'application/x-ndjson; charset=utf-8', 'cache-control': 'no-store' });
    res.flushHeaders();
    await Promise.all(
      targets.map(async (target, i) => {
        const outcome = await probeOne(probe, target as { host?: unknown; port?: unknown }, timeout);
        const line: TcpProbeStreamLine = { i, ...outcome.body };
        if (!res.destroyed) res.write(`${JSON.stringify(line)}\n`);
      }),
    );
    res.end();
  };
}

// One probe for both routes, so their connects count against one bound.
const hostProbe = createNodeTcpProbe();
export const handleNativeProbe = createNativeProbeHandler(hostProbe);
export const handleNativeProbeBatch = createNativeProbeBatchHandler(hostProbe);
