import { request as httpRequest, type ClientRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { LookupFunction } from 'node:net';
import { settings } from '../src/config/settings';
import { isLocalhostName, loopbackAddress } from './loopback';
import type { NativeRouteRegistry } from './routes';

// The native host's HTTP forwarding for the browser app: what the phone's native HTTP client does
// (send any header, read every answer header, time the connect), done from Node. It forwards only
// to loopback and *.localhost, trusting the sandbox's CA with certificate checks on.

export type NativeHttpErrorCode = 'CONNECT_TIMEOUT' | 'RECEIVE_TIMEOUT' | 'CONNECTION_REFUSED' | 'CONNECTION_RESET' | 'TLS_ERROR' | 'OTHER';

interface ForwardRequest {
  method: string;
  url: URL;
  headers: Record<string, string>;
  body: string | null;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
}

interface ForwardAnswer {
  status: number;
  headers: Record<string, string | string[]>;
  body: string;
}

let trustedCaPem: string | undefined;

/** The CA that the forwarded HTTPS requests trust (the sandbox's own). */
export function setNativeHttpCa(pem: string | undefined): void {
  trustedCaPem = pem;
}

/** The CA that the native host's HTTPS requests trust. */
export function nativeHttpCa(): string | undefined {
  return trustedCaPem;
}

class BadRequest extends Error {}

// Failures that came before the forwarded request's connection (TLS included) was up: nothing of
// the request had gone out.
const beforeConnection = new WeakSet<object>();

class ForwardError extends Error {
  constructor(
    readonly code: NativeHttpErrorCode,
    message: string,
  ) {
    super(message);
  }
}

// Hop-by-hop headers and those Node computes itself.
const droppedHeaders = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'transfer-encoding',
  'te',
  'trailer',
  'upgrade',
  'host',
  'content-length',
]);

function parseForwardRequest(json: unknown): ForwardRequest {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new BadRequest('expected a JSON object');
  const o = json as Record<string, unknown>;
  if (typeof o.method !== 'string' || !/^[A-Za-z]+$/.test(o.method)) throw new BadRequest('method must be an HTTP method');
  if (typeof o.url !== 'string') throw new BadRequest('url must be a text');
  let url: URL;
  try {
    url = new URL(o.url);
  } catch {
    throw new BadRequest('url is not a URL');
  }
  const headers: Record<string, string> = {};
  if (o.headers !== undefined && o.headers !== null) {
    if (typeof o.headers !== 'object' || Array.isArray(o.headers)) throw new BadRequest('headers must be an object');
    for (const [name, value] of Object.entries(o.headers as Record<string, unknown>)) {
      if (typeof value !== 'string') throw new BadRequest(`header ${name} must be a text`);
      if (!droppedHeaders.has(name.toLowerCase())) headers[name] = value;
    }
  }
  if (o.body !== undefined && o.body !== null && typeof o.body !== 'string') throw new BadRequest('body must be a text or null');
  let connectTimeoutMs = settings.connectTimeoutMs;
  if (o.connectTimeoutMs !== undefined && o.connectTimeoutMs !== null) {
    if (typeof o.connectTimeoutMs !== 'number' || !(o.connectTimeoutMs > 0))
      throw new BadRequest('connectTimeoutMs must be a positive number');
    connectTimeoutMs = o.connectTimeoutMs;
  }
  let receiveTimeoutMs = settings.receiveTimeoutMs;
  if (o.receiveTimeoutMs !== undefined && o.receiveTimeoutMs !== null) {
    if (typeof o.receiveTimeoutMs !== 'number' || !(o.receiveTimeoutMs > 0))
      throw new BadRequest('receiveTimeoutMs must be a positive number');
    receiveTimeoutMs = o.receiveTimeoutMs;
  }
  return {
    method: o.method.toUpperCase(),
    url,
    headers,
    body: o.body ?? null,
    connectTimeoutMs,
    receiveTimeoutMs,
  };
}

/** Loopback addresses and *.localhost names over http or https; nothing else. */
export function isAllowedTarget(url: URL): boolean {
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  return loopbackAddress(url.hostname) !== undefined;
}

// Every .localhost name is loopback, as browsers resolve it; the allow-list keeps other names out.
export const localhostLookup: LookupFunction = (hostname, options, callback) => {
  if (options.all) callback(null, [{ address: '127.0.0.1', family: 4 }]);
  else callback(null, '127.0.0.1', 4);
};

const tlsCodes = new Set([
  'EPROTO',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_UNTRUSTED',
  'CERT_REVOKED',
  'CERT_SIGNATURE_FAILURE',
  'HOSTNAME_MISMATCH',
]);

export function classifyTransportError(error: unknown): NativeHttpErrorCode {
  if (error instanceof ForwardError) return error.code;
  const e = error as { code?: unknown; library?: unknown };
  const code = typeof e?.code === 'string' ? e.code : '';
  if (code === 'ECONNREFUSED') return 'CONNECTION_REFUSED';
  if (code === 'ECONNRESET' || code === 'EPIPE' || code === 'ECONNABORTED') return 'CONNECTION_RESET';
  if (tlsCodes.has(code) || code.startsWith('ERR_TLS_') || code.startsWith('ERR_SSL_') || e?.library === 'SSL routines') {
    return 'TLS_ERROR';
  }
  return 'OTHER';
}

export interface NativeHttpOptions {
  /** The CA the forwarded HTTPS requests trust; default the one given to setNativeHttpCa. */
  caPem?: () => string | undefined;
  /**
   * Ports of the sandbox's own services that are not the app's to reach (the control API, the
   * native host and the app's page): a request for any of them is refused, on any loopback name.
   */
  refusedPorts?: () => Iterable<number>;
  /** The longest connect and receive deadline the forwarding grants, whatever the app asks for; absent: the app's own. */
  deadlineCapMs?: () => number | undefined;
}

export const nativeHttpDeadlinePath = '/native/http/deadline';

/**
 * A phone whose network gives up sooner than the app would: POST /native/http/deadline {"ms": n}
 * caps the connect and receive deadlines of every forwarded request, {"ms": null} lifts the cap.
 * Journeys that wait out hanging domains use it; the app's own deadlines stay as they are.
 */
export function createNativeHttpDeadline() {
  let capMs: number | undefined;
  return {
    capMs: () => capMs,
    register(routes: NativeRouteRegistry) {
      routes.register('POST', nativeHttpDeadlinePath, (_req, res, body) => {
        let ms: unknown;
        try {
          ms = (JSON.parse(body.toString('utf8')) as { ms?: unknown } | null)?.ms;
        } catch {
          ms = undefined;
        }
        if (ms !== null && !(typeof ms === 'number' && Number.isFinite(ms) && ms > 0)) {
          reply(res, 400, { code: 'BAD_REQUEST', message: 'ms must be a positive number or null' });
          return;
        }
        capMs = ms ?? undefined;
        reply(res, 200, { ms: capMs ?? null });
      });
      // Read by the app's page only, as it is set.
      routes.register('GET', nativeHttpDeadlinePath, (_req, res) => reply(res, 200, { ms: capMs ?? null }), { guard: true });
    },
  };
}

/** True when a URL is for a port the options keep the app away from. */
export function isRefusedPort(options: NativeHttpOptions, url: URL): boolean {
  return new Set(options.refusedPorts?.() ?? []).has(targetPort(url));
}

function targetPort(url: URL): number {
  if (url.port !== '') return Number(url.port);
  return url.protocol === 'https:' ? 443 : 80;
}

function forward(input: ForwardRequest, res: ServerResponse, caPem: string | undefined): Promise<ForwardAnswer> {
  return new Promise((resolve, reject) => {
    const { url } = input;
    const secure = url.protocol === 'https:';
    const hostname = url.hostname.replace(/^\[(.*)\]$/, '$1');
    const payload = input.body === null ? undefined : Buffer.from(input.body, 'utf8');
    const headers: Record<string, string> = { ...input.headers };
    if (payload) headers['content-length'] = String(payload.length);

    let outgoing: ClientRequest;
    try {
      const options = {
        method: input.method,
        headers,
        agent: false as const,
        lookup: isLocalhostName(hostname) ? localhostLookup : undefined,
        ...(secure ? { ca: caPem, rejectUnauthorized: true } : {}),
      };
      outgoing = (secure ? httpsRequest : httpRequest)(url, options);
    } catch (error) {
      // Node refuses header names or values it cannot send.
      reject(new BadRequest((error as Error).message));
      return;
    }

    // The connect phase: TCP, and for https the handshake too; then the whole answer has its own deadline.
    let timer = setTimeout(() => {
      outgoing.destroy(new ForwardError('CONNECT_TIMEOUT', `no connection within ${input.connectTimeoutMs} ms`));
    }, input.connectTimeoutMs);
    const answered = () => clearTimeout(timer);
    let connected = false;
    // Every request has a fresh socket (no agent), so the connect always lies ahead.
    outgoing.on('socket', (socket) =>
      socket.once(secure ? 'secureConnect' : 'connect', () => {
        connected = true;
        clearTimeout(timer);
        timer = setTimeout(() => {
          outgoing.destroy(new ForwardError('RECEIVE_TIMEOUT', `no answer within ${input.receiveTimeoutMs} ms of connecting`));
        }, input.receiveTimeoutMs);
      }),
    );
    // The browser gave up: so does the forwarding.
    res.on('close', () => {
      if (!res.writableFinished) outgoing.destroy();
    });

    outgoing.on('error', (error) => {
      answered();
      if (!connected) beforeConnection.add(error);
      reject(error);
    });
    outgoing.on('response', (answer: IncomingMessage) => {
      const chunks: Buffer[] = [];
      answer.on('data', (c: Buffer) => chunks.push(c));
      answer.on('error', reject);
      answer.on('aborted', () => reject(Object.assign(new Error('answer cut off'), { code: 'ECONNRESET' })));
      answer.on('end', () => {
        answered();
        const answerHeaders: Record<string, string | string[]> = {};
        for (const [name, values] of Object.entries(answer.headersDistinct)) {
          if (values) answerHeaders[name] = values.length === 1 ? values[0] : values;
        }
        resolve({ status: answer.statusCode ?? 0, headers: answerHeaders, body: Buffer.concat(chunks).toString('utf8') });
      });
    });
    outgoing.end(payload);
  });
}

function reply(res: ServerResponse, status: number, value: unknown): void {
  if (res.headersSent || res.destroyed) return;
  const text = JSON.stringify(value);
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(text) });
  res.end(text);
}

/**
 * Serves POST /native/http: {method, url, headers, body, connectTimeoutMs, receiveTimeoutMs} → {status, headers, body};
 * a failure answers 502 with {code, message, unsent}, unsent true when it came before the connection was up.
 */
export function createNativeHttpHandler(options: NativeHttpOptions = {}) {
  return (req: IncomingMessage, res: ServerResponse, body: Buffer) => serveNativeHttp(options, req, res, body);
}

async function serveNativeHttp(options: NativeHttpOptions, req: IncomingMessage, res: ServerResponse, body: Buffer): Promise<void> {
  if ((req.method ?? '').toUpperCase() !== 'POST') {
    reply(res, 405, { code: 'METHOD_NOT_ALLOWED', message: 'POST a JSON request' });
    return;
  }
  let input: ForwardRequest;
  try {
    input = parseForwardRequest(JSON.parse(body.toString('utf8')));
    const cap = options.deadlineCapMs?.();
    if (cap !== undefined) {
      input.connectTimeoutMs = Math.min(input.connectTimeoutMs, cap);
      input.receiveTimeoutMs = Math.min(input.receiveTimeoutMs, cap);
    }
  } catch (error) {
    reply(res, 400, { code: 'BAD_REQUEST', message: error instanceof BadRequest ? error.message : 'body is not JSON' });
    return;
  }
  if (!isAllowedTarget(input.url)) {
    reply(res, 403, { code: 'FORBIDDEN_TARGET', message: `only loopback and *.localhost may be reached, not ${input.url.host}` });
    return;
  }
  if (isRefusedPort(options, input.url)) {
    reply(res, 403, { code: 'FORBIDDEN_TARGET', message: `port ${targetPort(input.url)} is the sandbox's own, not the app's to reach` });
    return;
  }
  try {
    reply(res, 200, await forward(input, res, (options.caPem ?? (() => trustedCaPem))()));
  } catch (error) {
    if (error instanceof BadRequest) {
      reply(res, 400, { code: 'BAD_REQUEST', message: error.message });
      return;
    }
    reply(res, 502, {
      code: classifyTransportError(error),
      message: error instanceof Error ? error.message : String(error),
      unsent: typeof error === 'object' && error !== null && beforeConnection.has(error),
    });
  }
}

/** The forwarding with the process-wide CA and no refused ports (tests of the forwarding itself). */
export const handleNativeHttp = createNativeHttpHandler();
