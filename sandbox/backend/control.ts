// The control API: plain HTTP with JSON on loopback, for tests and for poking at a running sandbox.
//
//   GET    /                         domains, clock, faults and domain modes
//   POST   /reset                    state back to the seed; faults, modes, clock and log cleared
//   GET    /clock                    {"nowMs", "offsetMs"}
//   POST   /clock                    {"offsetMs"} | {"advanceMs"} | {"nowMs"}: moves the server clock
//   GET    /orders                   every order, with the buyer's account code, its coupon and the
//                                    unpaid order it continues (coupon "placeholder")
//   POST   /orders/:id/status        {"status": "UNPAID" | "PAID" | "COMPLETED" | "EXPIRED"}, in either case
//   POST   /sessions/expire          {"code"?}: every session (of that account only, with a code) ends;
//                                    their next authenticated request answers 401
//   POST   /payment-methods/:id/launch  {"launch": {"url", "launch_mode", ...} | null}: what paying with
//                                    the method answers from now on ({orderId}, {fee}, {payHost} filled in);
//                                    null: the seeded answer again
//   GET    /faults                   the route faults in force
//   POST   /faults                   {"route": "GET /api/quests", "status"?, "delayMs"?, "drop"?, "dropAnswer"?, "times"?, "domain"?}
//   DELETE /faults                   clears them
//   GET    /domains                  [{"domain", "mode"}]
//   POST   /domains/:domain/mode     {"mode": "up" | "refuse" | "hang" | "silent" | "reset"} | {"mode": "status", "status": 503}
//                                    (:domain is "api2", "api2.localhost" or "api2.localhost:PORT")
//   POST   /metadata/:id             {"obj": value}: sets one metadata entry (null obj: removes it)
//   GET    /log                      the request log; DELETE /log clears it
//   GET    /scale                    {"nodes", "orders", "coupons"}: the generated records served
//   POST   /scale                    {"nodes"?, "orders"?, "coupons"?}: that many generated nodes, and
//                                    orders and received coupons for every account, beside the seeded
//                                    ones (a field left out: none); never saved, cleared by a reset
//   GET    /doh                      the DNS-over-HTTPS stand-in: host, mode, TXT records, questions asked
//   POST   /doh/records/:name        {"domains": [...], "quoted"?} | {"missing": true} | {"unreadable": true} | {"data": text | null}
//   DELETE /doh/records/:name        the name has no record any more (NXDOMAIN)
//   POST   /doh/mode                 {"mode": "up" | "hang"}
//   DELETE /doh/queries              forgets the questions asked
//   GET    /version-control          the version-control records in force
//   POST   /version-control          {"case": "unsupported" | "newPackage" | "badDigest" | null}: a record of packages.json
//   GET    /packages                 the download host: its host, mode and downloads begun per path
//   POST   /packages/mode            {"chunkDelayMs"?, "failAfterBytes"?}: pace of the download, a drop after N bytes
//
// Every call names a loopback host and carries the control token (made at start; `npm start`
// prints it and writes it to sandbox/data/control-token) in the `x-control-token` header.
// Bodies nested more than 64 levels are refused with 400.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { timingSafeEqual } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { boundedServerOptions, closeAfterAnswer, maxSmallBodyBytes, readBoundedBody } from '../bounds';
import { isLoopbackHostHeader } from '../loopback';
import type { RequestLog } from './api';
import { parseDohMode, parseDohRecord, type RunningDoh } from './doh';
import { parseDomainMode, parseRouteFault, type FaultRegistry } from './faults';
import type { ApiListener } from './listener';
import type { RunningPackageHost } from './packages';
import { sandboxLog } from '../log';
import { isMap } from './router';
import { parseScale } from './scale';
import { orderStatuses, type BackendState, type OrderStatus } from './state';

export interface ControlTarget {
  state: BackendState;
  faults: FaultRegistry;
  log: RequestLog;
  listeners: ApiListener[];
  doh?: RunningDoh;
  packages?: RunningPackageHost;
  reset(): Promise<void>;
  /** Saves the state after a call that may have changed it. */
  persist?(): void;
}

class ControlError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The header that carries the control token. */
export const controlTokenHeader = 'x-control-token';

/** How deep a control body may nest: a value kept in the state is written out again in every reply and save. */
export const maxControlDepth = 64;

// Without recursion: the value may be nested far deeper than the stack allows.
function nestingDepth(value: unknown): number {
  let deepest = 0;
  const pending: [unknown, number][] = [[value, 0]];
  while (pending.length > 0) {
    const [item, depth] = pending.pop()!;
    if (item === null || typeof item !== 'object') continue;
    deepest = Math.max(deepest, depth + 1);
    if (deepest > maxControlDepth) break;
    for (const child of Object.values(item)) pending.push([child, depth + 1]);
  }
  return deepest;
}

async function readJson(req: IncomingMessage): Promise<unknown> {
  const body = await readBoundedBody(req, maxSmallBodyBytes);
  if (body === 'too-large') throw new ControlError(413, `bodies above ${maxSmallBodyBytes} bytes are refused`);
  const text = body.toString('utf8').trim();
  if (text === '') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ControlError(400, 'body is not JSON');
  }
  if (nestingDepth(value) > maxControlDepth) throw new ControlError(400, `bodies nested more than ${maxControlDepth} levels are refused`);
  return value;
}

/** Why a caller may not use the control API, or undefined when it may. */
function callerRefusal(req: IncomingMessage, token: string): ControlError | undefined {
  // A name of another site rebound to 127.0.0.1 is not this machine's.
  if (!isLoopbackHostHeader(req.headers.host)) return new ControlError(403, 'loopback host names only');
  const given = req.headers[controlTokenHeader];
  const ok = typeof given === 'string' && given.length === token.length && timingSafeEqual(Buffer.from(given), Buffer.from(token));
  return ok ? undefined : new ControlError(403, `the ${controlTokenHeader} header is missing or wrong`);
}

function findListener(target: ControlTarget, name: string): ApiListener {
  const listener = target.listeners.find((l) => l.domain === name || l.name === name || l.name === `${name}.localhost`);
  if (!listener) throw new ControlError(404, `no API domain ${name}`);
  return listener;
}

function finiteNumber(value: unknown, name: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new ControlError(400, `${name} must be a number`);
  return value;
}

async function route(target: ControlTarget, method: string, path: string, body: unknown): Promise<unknown> {
  const { state, faults, log } = target;
  const clock = () => ({ nowMs: state.clock.now(), offsetMs: state.clock.offsetMs });
  const domains = () => target.listeners.map((l) => ({ domain: l.domain, mode: l.mode }));
  const parts = path
    .split('/')
    .filter(Boolean)
    .map((p) => decodeURIComponent(p));
  // The second segment under these is a name or an id.
  const shape = parts.map((p, i) =>
    (i === 1 && ['orders', 'domains', 'metadata', 'payment-methods'].includes(parts[0])) ||
    (i === 2 && parts[0] === 'doh' && parts[1] === 'records')
      ? ':x'
      : p,
  );
  const at = `${method} /${shape.join('/')}`;

  switch (at) {
    case 'GET /':
      return { domains: domains(), clock: clock(), faults: faults.list() };
    case 'POST /reset':
      await target.reset();
      return { ok: true };
    case 'GET /clock':
      return clock();
    case 'POST /clock': {
      if (!isMap(body)) throw new ControlError(400, 'expected {"offsetMs"}, {"advanceMs"} or {"nowMs"}');
      if (body.offsetMs !== undefined) state.clock.offsetMs = finiteNumber(body.offsetMs, 'offsetMs');
      else if (body.advanceMs !== undefined) state.clock.offsetMs += finiteNumber(body.advanceMs, 'advanceMs');
      else if (body.nowMs !== undefined) state.clock.offsetMs += finiteNumber(body.nowMs, 'nowMs') - state.clock.now();
      else throw new ControlError(400, 'expected {"offsetMs"}, {"advanceMs"} or {"nowMs"}');
      return clock();
    }
    case 'GET /orders':
      return [...state.orders.values()].map((o) => ({
        ...state.orderJson(o),
        account: state.accounts.get(o.owner)?.code ?? null,
        pay_method: o.payMethod,
        coupon: o.couponId,
        continues: o.continues ?? null,
      }));
    case 'POST /orders/:x/status': {
      const order = state.orders.get(parts[1]);
      if (!order) throw new ControlError(404, `no order ${parts[1]}`);
      const given = isMap(body) ? body.status : undefined;
      // "completed" as well as "COMPLETED": people type it either way.
      const status = typeof given === 'string' ? given.toUpperCase() : given;
      if (!(orderStatuses as readonly unknown[]).includes(status)) {
        throw new ControlError(400, `status must be one of ${orderStatuses.join(', ')}`);
      }
      state.setOrderStatus(order, status as OrderStatus);
      return state.orderJson(order);
    }
    case 'POST /sessions/expire': {
      const code = isMap(body) ? body.code : undefined;
      if (code !== undefined && typeof code !== 'string') throw new ControlError(400, 'code must be a text');
      const account = code === undefined ? undefined : state.accountByCode(code);
      if (code !== undefined && !account) throw new ControlError(404, `no account ${code}`);
      return { expired: state.endSessions(account) };
    }
    case 'POST /payment-methods/:x/launch': {
      const method = state.seed.paymentMethods.methods.find((m) => m.id === parts[1]);
      if (!method) throw new ControlError(404, `no payment method ${parts[1]}`);
      const launch = isMap(body) ? body.launch : undefined;
      if (launch === null) {
        state.launchOverrides.delete(method.id);
        return method.launch;
      }
      if (!isMap(launch) || typeof launch.url !== 'string' || typeof launch.launch_mode !== 'string') {
        throw new ControlError(400, 'expected {"launch": {"url", "launch_mode", "target"?, "lag_timeout"?, "tag"?}} or {"launch": null}');
      }
      const full = { target: null, lag_timeout: null, tag: null, ...launch };
      state.launchOverrides.set(method.id, full);
      return full;
    }
    case 'GET /faults':
      return faults.list();
    case 'POST /faults':
      try {
        faults.add(parseRouteFault(body));
      } catch (error) {
        throw new ControlError(400, (error as Error).message);
      }
      return faults.list();
    case 'DELETE /faults':
      faults.clear();
      return [];
    case 'GET /domains':
      return domains();
    case 'POST /domains/:x/mode': {
      const listener = findListener(target, parts[1]);
      let mode;
      try {
        mode = parseDomainMode(body);
      } catch (error) {
        throw new ControlError(400, (error as Error).message);
      }
      await listener.setMode(mode);
      return { domain: listener.domain, mode: listener.mode };
    }
    case 'POST /metadata/:x': {
      if (!isMap(body) || !('obj' in body)) throw new ControlError(400, 'expected {"obj": value}');
      const id = parts[1];
      const entries = state.metadata.filter((e) => e.id !== id);
      state.metadata = body.obj === null ? entries : [...entries, { id, obj: body.obj }];
      return state.metadata;
    }
    case 'GET /doh':
    case 'POST /doh/records/:x':
    case 'DELETE /doh/records/:x':
    case 'POST /doh/mode':
    case 'DELETE /doh/queries':
      return dohRoute(target, at, parts[2], body);
    case 'GET /version-control':
      return state.versionControl;
    case 'POST /version-control': {
      // {"case": name} picks a record of packages.json; {"case": null} goes back to the seeded one.
      const name = isMap(body) ? body.case : undefined;
      if (name === null) state.versionControl = state.seed.versionControl;
      else if (typeof name === 'string' && Object.hasOwn(state.seed.packages.versionCases, name)) {
        state.versionControl = state.seed.packages.versionCases[name];
      } else throw new ControlError(400, `case must be null or one of ${Object.keys(state.seed.packages.versionCases).join(', ')}`);
      return state.versionControl;
    }
    case 'GET /packages':
    case 'POST /packages/mode': {
      const packages = target.packages;
      if (!packages) throw new ControlError(404, 'no download host');
      if (at === 'POST /packages/mode') {
        if (!isMap(body)) throw new ControlError(400, 'expected {"chunkDelayMs"} and/or {"failAfterBytes"}');
        if (body.chunkDelayMs !== undefined) packages.mode.chunkDelayMs = Math.max(0, finiteNumber(body.chunkDelayMs, 'chunkDelayMs'));
        if (body.failAfterBytes !== undefined) {
          packages.mode.failAfterBytes =
            body.failAfterBytes === null ? null : Math.max(0, finiteNumber(body.failAfterBytes, 'failAfterBytes'));
        }
      }
      return { host: packages.host, mode: packages.mode, hits: Object.fromEntries(packages.hits) };
    }
    case 'GET /scale':
      return state.scale;
    case 'POST /scale': {
      try {
        state.setScale(parseScale(body));
      } catch (error) {
        throw new ControlError(400, (error as Error).message);
      }
      return state.scale;
    }
    case 'GET /log':
      return log.list();
    case 'DELETE /log':
      log.clear();
      return [];
    default:
      throw new ControlError(404, `no control route ${method} ${path}`);
  }
}

function dohRoute(target: ControlTarget, at: string, name: string | undefined, body: unknown): unknown {
  const doh = target.doh;
  if (!doh) throw new ControlError(404, 'no DNS-over-HTTPS stand-in');
  const { resolver } = doh;
  const view = () => ({ host: doh.host, mode: resolver.mode, records: resolver.list(), queries: resolver.queries() });
  try {
    switch (at) {
      case 'POST /doh/records/:x':
        resolver.set(name!, parseDohRecord(body));
        break;
      case 'DELETE /doh/records/:x':
        if (!resolver.remove(name!)) throw new ControlError(404, `no TXT record for ${name}`);
        break;
      case 'POST /doh/mode':
        doh.setMode(parseDohMode(body));
        break;
      case 'DELETE /doh/queries':
        resolver.clearQueries();
        break;
    }
  } catch (error) {
    if (error instanceof ControlError) throw error;
    throw new ControlError(400, (error as Error).message);
  }
  return view();
}

export async function startControlServer(target: ControlTarget, port: number, token: string): Promise<{ server: Server; url: string }> {
  const server = createServer(boundedServerOptions, (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://control.invalid');
    const refusal = callerRefusal(req, token);
    Promise.resolve()
      .then(() => {
        if (refusal) throw refusal;
        return readJson(req);
      })
      .then((body) => route(target, (req.method ?? 'GET').toUpperCase(), url.pathname, body))
      .then(
        (result) => {
          target.persist?.();
          reply(res, 200, result);
        },
        (error: unknown) => {
          const status = error instanceof ControlError ? error.status : 500;
          if (status === 403 || status === 413) closeAfterAnswer(res);
          if (status === 500) sandboxLog.error(`control ${req.method} ${url.pathname}: ${String(error)}`);
          reply(res, status, { error: error instanceof Error ? error.message : String(error) });
        },
      )
      // Whatever goes wrong while answering ends this one call, never the sandbox.
      .catch((error: unknown) => {
        sandboxLog.error(`control ${req.method} ${url.pathname}: no answer could be written`, error);
        if (res.headersSent) res.destroy();
        else reply(res, 500, { error: 'the answer could not be written' });
      });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` };
}

/** The longest reply written; a longer one is refused rather than sent. */
export const maxControlReplyBytes = 16 * 1024 * 1024;

function reply(res: ServerResponse, status: number, value: unknown): void {
  let text: string;
  try {
    text = JSON.stringify(value ?? null);
  } catch (error) {
    // A value too deep to write out (the stack runs over) or one that cannot be written at all.
    sandboxLog.error('control reply cannot be written as JSON', error);
    status = 500;
    text = JSON.stringify({ error: 'the answer cannot be written as JSON' });
  }
  if (Buffer.byteLength(text) > maxControlReplyBytes) {
    status = 500;
    text = JSON.stringify({ error: `the answer is above ${maxControlReplyBytes} bytes` });
  }
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(text) });
  res.end(text);
}
