// The native host's package work for the browser app: the download of an installation package
// (what the phone's file-transfer plugin does), streamed back to the page with its length, and
// the installer, played by a recorder of what it was handed.
//
//   POST /native/package/download   {url} → the package's bytes (https, loopback and *.localhost only)
//   POST /native/package/install    {path, size} → {started} (or {started: false, code} when refusing)
//   GET  /native/package/installer  {installs, refuse}: what the installer was handed
//   POST /native/package/installer  {refuse: code | null}: the next installs are refused with that code
import type { IncomingMessage, ServerResponse } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { isLocalhostName, loopbackAddress } from './loopback';
import { classifyTransportError, localhostLookup, nativeHttpCa, type NativeHttpOptions } from './nativeHttp';
import type { NativeRouteRegistry } from './routes';
import { sendJson } from './sendJson';

export interface RecordedInstall {
  path: string;
  size: number;
  atMs: number;
}

function parseBody(body: Buffer): Record<string, unknown> | undefined {
  try {
    const json = JSON.parse(body.toString('utf8')) as unknown;
    return typeof json === 'object' && json !== null && !Array.isArray(json) ? (json as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/** Packages come over https from this machine only. */
export function isAllowedPackageUrl(text: unknown): URL | undefined {
  if (typeof text !== 'string') return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  return url.protocol === 'https:' && loopbackAddress(url.hostname) !== undefined ? url : undefined;
}

function download(options: NativeHttpOptions, req: IncomingMessage, res: ServerResponse, body: Buffer): void {
  const url = isAllowedPackageUrl(parseBody(body)?.url);
  if (!url) {
    sendJson(res, 403, { code: 'FORBIDDEN_TARGET', message: 'packages are downloaded over https from loopback and *.localhost only' });
    return;
  }
  const port = url.port === '' ? 443 : Number(url.port);
  if ([...(options.refusedPorts?.() ?? [])].includes(port)) {
    sendJson(res, 403, { code: 'FORBIDDEN_TARGET', message: 'the sandbox’s own services are not the app’s to download from' });
    return;
  }
  const hostname = url.hostname.replace(/^\[(.*)\]$/, '$1');
  const outgoing = httpsRequest(url, {
    method: 'GET',
    agent: false,
    ca: (options.caPem ?? nativeHttpCa)(),
    rejectUnauthorized: true,
    lookup: isLocalhostName(hostname) ? localhostLookup : undefined,
  });
  // The page gave up: so does the download.
  res.on('close', () => {
    if (!res.writableFinished) outgoing.destroy();
  });
  outgoing.on('error', (error) => {
    if (!res.headersSent) sendJson(res, 502, { code: classifyTransportError(error), message: error.message });
    else res.destroy();
  });
  outgoing.on('response', (answer) => {
    const status = answer.statusCode ?? 0;
    if (status < 200 || status >= 300) {
      answer.resume();
      sendJson(res, 502, { code: `HTTP_${status}`, message: `the package host answered ${status}` });
      return;
    }
    const headers: Record<string, string> = { 'content-type': 'application/octet-stream', 'cache-control': 'no-store' };
    if (answer.headers['content-length']) headers['content-length'] = answer.headers['content-length'];
    res.writeHead(200, headers);
    answer.on('aborted', () => res.destroy());
    answer.on('error', () => res.destroy());
    answer.pipe(res);
  });
  void req;
  outgoing.end();
}

/** `http`: the CA to trust and the ports to refuse, as for /native/http. */
export function createNativePackage(http: NativeHttpOptions = {}) {
  const installs: RecordedInstall[] = [];
  let refuse: string | null = null;
  return {
    installs,
    register(routes: NativeRouteRegistry) {
      routes.register('POST', '/native/package/download', (req, res, body) => download(http, req, res, body));
      routes.register('POST', '/native/package/install', (_req, res, body) => {
        const input = parseBody(body);
        if (typeof input?.path !== 'string' || typeof input.size !== 'number') {
          sendJson(res, 400, { code: 'BAD_REQUEST', message: 'expected {"path", "size"}' });
          return;
        }
        if (refuse !== null) {
          sendJson(res, 200, { started: false, code: refuse });
          return;
        }
        installs.push({ path: input.path, size: input.size, atMs: Date.now() });
        sendJson(res, 200, { started: true });
      });
      routes.register('GET', '/native/package/installer', (_req, res) => sendJson(res, 200, { installs, refuse }));
      routes.register('POST', '/native/package/installer', (_req, res, body) => {
        const input = parseBody(body);
        const code = input?.refuse;
        if (code !== null && (typeof code !== 'string' || code === '')) {
          sendJson(res, 400, { code: 'BAD_REQUEST', message: 'expected {"refuse": code | null}' });
          return;
        }
        refuse = code;
        if (input?.clear === true) installs.length = 0;
        sendJson(res, 200, { installs, refuse });
      });
    },
  };
}
