// One API domain's HTTPS request handling: host to area, unscrambling, signature check, session,
// faults, the endpoint, and the answer with the server time.
import { timingSafeEqual } from 'node:crypto';
import { closeAfterAnswer, readBoundedBody } from '../bounds';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { settings, type ApiHost } from '../../src/config/settings';
import { encodeComponent, unscrambleRequestPath } from '../../src/backend/pathScrambler';
import { commonQueryKeys } from '../../src/backend/commonQuery';
import { computeRequestSignature } from '../../src/backend/requestSignature';
import { makeEnvelope } from '../crypto';
import { handlePaymentPage, paymentPageLabel } from './paymentPages';
import { routes } from './endpoints';
import type { DomainMode, FaultRegistry } from './faults';
import { sandboxLog } from '../log';
import { matchRoute, routeName, type Answer } from './router';
import type { BackendState } from './state';

// Captured at load: a test that fakes the global timers must not stall the backend's delays.
const realSetTimeout = setTimeout;

export type SignatureForm = 'first' | 'resend';

export interface RequestLogEntry {
  seq: number;
  /** Server time of arrival, ms. */
  at: number;
  method: string;
  /** API domain of the listener, "api1.localhost:PORT". */
  domain: string;
  /** The Host header as sent. */
  host: string;
  area: ApiHost | null;
  /** Flavour code the path was scrambled with. */
  key: string | null;
  /** Unscrambled path, e.g. "/api/quests"; null when it could not be unscrambled. */
  path: string | null;
  /** Unscrambled query text. */
  query: string | null;
  /** The route that served it, "GET /api/quests/:id". */
  route: string | null;
  /** Whether the signature verified as a re-send; null when it did not verify. */
  resend: boolean | null;
  status: number | null;
  outcome: 'answered' | 'dropped' | 'hung' | 'reset';
}

const maxLogEntries = 5000;
const maxBodyBytes = 1 << 20;

export class RequestLog {
  private entries: RequestLogEntry[] = [];
  private seq = 0;

  add(entry: Omit<RequestLogEntry, 'seq'>): RequestLogEntry {
    const full = { seq: ++this.seq, ...entry };
    this.entries.push(full);
    if (this.entries.length > maxLogEntries) this.entries.splice(0, this.entries.length - maxLogEntries);
    return full;
  }

  list(): RequestLogEntry[] {
    return this.entries.map((e) => ({ ...e }));
  }

  clear(): void {
    this.entries = [];
  }
}

export interface ApiContext {
  state: BackendState;
  faults: FaultRegistry;
  log: RequestLog;
  /** The mode of a domain right now. */
  modeOf(domain: string): DomainMode;
  /** Keeps a hung answer so that close and reset can end it. */
  holdHung(res: ServerResponse): void;
  /** Saves the state after an answer that may have changed it. */
  persist?(): void;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value.join('; ') : value;
}

/** The signed header lines, rebuilt from what arrived. */
function signedHeaderLines(req: IncomingMessage): string[] {
  const lines: string[] = [];
  for (const name of ['cookie', 'timestamp', 'ts']) {
    const value = headerText(req.headers[name]);
    if (value !== undefined) lines.push(`${name}: ${value}`);
  }
  return lines;
}

/**
 * Which form the request's signature verifies in. A first send was signed over the unscrambled
 * path and query; a re-send over the scrambled path, `x` and the common parameters, which it then
 * dropped again: they are rebuilt from those inside the unscrambled query.
 */
export function verifySignature(
  req: IncomingMessage,
  base: string,
  wirePath: string,
  x: string,
  path: string,
  query: string,
): SignatureForm | null {
  const cdc = headerText(req.headers.cdc);
  const ts = headerText(req.headers.ts);
  // Without a usable ts the signature would fall back to a clock of ours: refuse instead.
  if (!cdc || ts === undefined || !/^[+-]?\d+$/.test(ts.trim())) return null;
  const method = req.method ?? 'GET';
  const lines = signedHeaderLines(req);

  const first = computeRequestSignature(method, `${base}${path}${query ? `?${query}` : ''}`, lines);
  if (sameText(first, cdc)) return 'first';

  const inner = new URLSearchParams(query);
  const resendQuery = [`x=${encodeComponent(x)}`];
  for (const [k, v] of inner) {
    if ((commonQueryKeys as readonly string[]).includes(k)) resendQuery.push(`${encodeComponent(k)}=${encodeComponent(v)}`);
  }
  const resend = computeRequestSignature(method, `${base}${wirePath}?${resendQuery.join('&')}`, lines);
  return sameText(resend, cdc) ? 'resend' : null;
}

function sessionId(req: IncomingMessage): string | undefined {
  const cookie = headerText(req.headers.cookie);
  if (!cookie) return undefined;
  for (const part of cookie.split(';')) {
    const [name, ...rest] = part.trim().split('=');
    if (name === 'sid') return rest.join('=');
  }
  return undefined;
}

function resetSocket(res: ServerResponse): void {
  const socket = res.socket;
  if (!socket) return;
  try {
    socket.resetAndDestroy();
  } catch {
    socket.destroy();
  }
}

/** Serves one request that arrived on the listener of `domain` ("api1.localhost:PORT"). */
export async function handleApiRequest(ctx: ApiContext, domain: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const { state } = ctx;
  const method = (req.method ?? 'GET').toUpperCase();
  const host = req.headers.host ?? '';
  const entry: Omit<RequestLogEntry, 'seq'> = {
    at: state.clock.now(),
    method,
    domain,
    host,
    area: null,
    key: null,
    path: null,
    query: null,
    route: null,
    resend: null,
    status: null,
    outcome: 'answered',
  };

  const send = (answer: Answer): void => {
    entry.status = answer.status;
    ctx.log.add(entry);
    const headers: Record<string, string> = { ssts: String(state.clock.now()), 'cache-control': 'no-store' };
    let payload: string;
    if (answer.json !== undefined) {
      payload = JSON.stringify(answer.envelope ? makeEnvelope(answer.json, undefined, { pieces: 2 }) : answer.json);
      headers['content-type'] = 'application/json; charset=utf-8';
    } else {
      payload = answer.text ?? '';
      headers['content-type'] = 'text/plain; charset=utf-8';
    }
    const bytes = Buffer.from(payload, 'utf8');
    headers['content-length'] = String(bytes.length);
    res.writeHead(answer.status, headers);
    res.end(bytes);
  };

  const raw = await readBoundedBody(req, maxBodyBytes).catch(() => undefined);
  if (raw === undefined) return;
  // The payment provider's pages are web pages, not API calls: no signature, no log.
  if (hostLabel(host, domain) === paymentPageLabel) {
    handlePaymentPage(state, domain, req, res);
    return;
  }
  if (raw === 'too-large') closeAfterAnswer(res);
  const run = raw === 'too-large' ? () => ({ status: 413, text: 'body too large' }) : decodeRequest(state, domain, method, req, raw, entry);
  await finish(ctx, domain, method, entry, res, send, run);
}

const answerWith = (answer: Answer) => () => answer;

/** The label before the API domain in a Host header: "trade" of "trade.api1.localhost:8441". */
function hostLabel(host: string, domain: string): string {
  const hostName = host.replace(/:\d+$/, '').toLowerCase();
  const domainName = domain.replace(/:\d+$/, '');
  return hostName.endsWith(`.${domainName}`) ? hostName.slice(0, -domainName.length - 1) : '';
}

/**
 * Decodes as far as the request allows, filling the log entry on the way, and gives what answers
 * it: a refusal, or the endpoint (run only after the faults had their say, so a delayed request
 * sees the state of its answer time).
 */
function decodeRequest(
  state: BackendState,
  domain: string,
  method: string,
  req: IncomingMessage,
  raw: Buffer,
  entry: Omit<RequestLogEntry, 'seq'>,
): () => Answer {
  const label = hostLabel(entry.host, domain);
  const prefix = settings.hostPrefixes.find((p) => p.long === label);
  if (!prefix) return answerWith({ status: 404, text: 'unknown host' });
  entry.area = prefix.host;

  const url = req.url ?? '/';
  const queryAt = url.indexOf('?');
  const wirePath = queryAt < 0 ? url : url.slice(0, queryAt);
  const x = new URLSearchParams(queryAt < 0 ? '' : url.slice(queryAt + 1)).get('x');
  if (!wirePath.startsWith('/!') || x === null) return answerWith({ status: 404, text: 'not found' });
  let unscrambled: { key: string; path: string; query: string };
  try {
    unscrambled = unscrambleRequestPath(wirePath, x);
  } catch {
    return answerWith({ status: 400, text: 'malformed request path' });
  }
  entry.key = unscrambled.key;
  entry.path = unscrambled.path;
  entry.query = unscrambled.query;

  const form = verifySignature(req, `https://${prefix.short}.${domain}`, wirePath, x, unscrambled.path, unscrambled.query);
  if (!form) return answerWith({ status: 403, text: 'bad signature' });
  entry.resend = form === 'resend';

  let segments: string[];
  try {
    segments = unscrambled.path
      .slice(1)
      .split('/')
      .map((s) => decodeURIComponent(s));
  } catch {
    return answerWith({ status: 400, text: 'malformed request path' });
  }
  const match = matchRoute(routes, prefix.host, method, segments);
  if (!match.route) return answerWith({ status: match.status, text: match.status === 405 ? 'method not allowed' : 'not found' });
  const route = match.route;
  entry.route = routeName(route);

  let body: unknown;
  if (raw.length > 0) {
    try {
      body = JSON.parse(raw.toString('utf8'));
    } catch {
      return answerWith({ status: 400, text: 'body is not JSON' });
    }
  }
  const sid = sessionId(req);
  const account = state.accountOfSession(sid);
  if (route.auth === 'required' && !account) return answerWith({ status: 401, text: 'session unknown or expired' });
  const params = match.params;
  const query = new URLSearchParams(unscrambled.query);
  return () => {
    try {
      return route.handle({ state, domain, params, query, body, account, sid: account ? sid : undefined });
    } catch (error) {
      sandboxLog.error(`${entry.route} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
      return { status: 500, text: 'internal error' };
    }
  };
}

async function finish(
  ctx: ApiContext,
  domain: string,
  method: string,
  entry: Omit<RequestLogEntry, 'seq'>,
  res: ServerResponse,
  send: (answer: Answer) => void,
  run: () => Answer,
): Promise<void> {
  const mode = ctx.modeOf(domain);
  if (mode.mode === 'hang') {
    entry.outcome = 'hung';
    ctx.log.add(entry);
    ctx.holdHung(res);
    return;
  }
  if (mode.mode === 'status') {
    send({ status: mode.status, text: 'domain unavailable' });
    return;
  }
  if (mode.mode === 'reset') {
    entry.outcome = 'reset';
    entry.status = 200;
    ctx.log.add(entry);
    const half = Buffer.from('{"data":"', 'utf8');
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': '4096' });
    res.write(half, () => resetSocket(res));
    return;
  }

  const fault = entry.path === null ? undefined : ctx.faults.take(entry.route ?? undefined, method, entry.path, domain);
  if (fault?.delayMs) await new Promise((resolve) => realSetTimeout(resolve, fault.delayMs));
  if (fault?.drop) {
    entry.outcome = 'dropped';
    ctx.log.add(entry);
    resetSocket(res);
    return;
  }
  if (fault?.dropAnswer) {
    // The endpoint has its effect; only the answer is lost on the way back.
    entry.status = run().status;
    entry.outcome = 'dropped';
    ctx.log.add(entry);
    ctx.persist?.();
    resetSocket(res);
    return;
  }
  if (fault?.status !== undefined) {
    send({ status: fault.status, text: 'injected fault' });
    return;
  }
  if (res.destroyed) return;
  send(run());
}
