// Which failures a request is sent again after, against the real sandbox and the Node transport:
// a request that creates or spends something goes to the next domain only when it surely never
// reached a server; once written, its failure goes to the caller, since the server may have acted.
// A new anonymous account spends nothing and is sent again like a read.
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RequestLogEntry } from '../../sandbox/backend/index';
import { withTestBackend } from '../../sandbox/backend/testBackend';
import { handleNativeHttp, setNativeHttpCa } from '../../sandbox/nativeHttp';
import { settings } from '../config/settings';
import { DeviceInfo } from '../device/deviceInfo';
import { deviceSummaryFromDeviceInfo } from '../model/account';
import type { AxiosAdapter } from 'axios';
import { createNativeHostHttpAdapter } from '../platform/http/nativeHostHttpAdapter';
import { localhostAwareLookup, type LookupFunction } from '../platform/http/nodeHttpAdapter';
import { createApiClient } from './apiClient';
import {
  ApiHostRing,
  createFailoverRetryInterceptor,
  failoverRetrySettings,
  globalApiHostRing,
  setCurrentApiDomain,
  setGlobalApiHostRing,
} from './apiHostRing';
import { setBackendProviders } from './backendProviders';
import { AccountApi } from './endpoints/accountApi';
import { QuestApi } from './endpoints/questApi';
import { TradeApi } from './endpoints/tradeApi';
import { httpErrorKind } from './httpError';
import { account, trade } from './testing/apiClients';
import { droppableNodeTransport } from './testing/droppableTransport';
import { installHookInputs, testBrand } from './testing/hookInputs';

const session = vi.hoisted(() => ({ sid: undefined as string | undefined }));

// Names under this suffix do not resolve, as a blocked or mistyped domain would not.
const unresolvable = '.unresolvable.test';
const lookup: LookupFunction = (hostname, options, callback) => {
  if (!hostname.endsWith(unresolvable)) return localhostAwareLookup(hostname, options, callback);
  const error = Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), { code: 'ENOTFOUND', hostname });
  callback(error, '', 4);
};
const transport = droppableNodeTransport({ lookup, settings: () => settings });

const timeoutMs = 1500;
const sandbox = withTestBackend({
  domainCount: 2,
  settings: (backend) => ({ dohResolverHost: backend.dohHost, connectTimeoutMs: timeoutMs, receiveTimeoutMs: timeoutMs }),
  adapter: () => transport.adapter,
});
const ctl = (...args: Parameters<typeof sandbox.ctl>) => sandbox.ctl(...args);

// Loopback servers whose TLS handshake cannot succeed: one speaks plain HTTP, one resets the
// connection on the first byte of the handshake.
const servers: (http.Server | net.Server)[] = [];
let plainDomain = '';
let resetDomain = '';
let nativeHostUrl = '';

async function listen(server: http.Server | net.Server): Promise<number> {
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

beforeAll(async () => {
  plainDomain = `plain.localhost:${await listen(http.createServer((_req, res) => res.end('not TLS')))}`;
  const resetting = net.createServer((socket) => socket.once('data', () => socket.resetAndDestroy()));
  resetDomain = `reset.localhost:${await listen(resetting)}`;
  setNativeHttpCa(sandbox.backend.caPem);
  const host = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => void handleNativeHttp(req, res, Buffer.concat(chunks)));
  });
  nativeHostUrl = `http://127.0.0.1:${await listen(host)}/native/http`;
});

afterAll(async () => {
  setNativeHttpCa(undefined);
  for (const server of servers) {
    if (server instanceof http.Server) server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});

beforeEach(async () => {
  transport.drop();
  await ctl('POST', '/reset');
  await installHookInputs();
  setBackendProviders({ sessionId: () => session.sid });
  session.sid = undefined;
});

const [failing, good] = [() => sandbox.backend.domains[0], () => sandbox.backend.domains[1]];
const hostOf = (domain: string) => domain.split(':')[0];

interface FailureKind {
  name: string;
  /** Before the request was written: the server cannot have acted on it. */
  unsent: boolean;
  /** Sets the failure up; gives the domain that fails. */
  arrange: (route: string) => Promise<string>;
}

const domainMode = (mode: object) => async () => {
  await ctl('POST', `/domains/${hostOf(failing())}/mode`, mode);
  return failing();
};

const failureKinds: FailureKind[] = [
  { name: 'a refused connection', unsent: true, arrange: domainMode({ mode: 'refuse' }) },
  { name: 'a name that does not resolve', unsent: true, arrange: () => Promise.resolve(`api${unresolvable}`) },
  { name: 'a connect time-out', unsent: true, arrange: domainMode({ mode: 'silent' }) },
  { name: 'a failed TLS handshake', unsent: true, arrange: () => Promise.resolve(plainDomain) },
  { name: 'a TLS handshake reset', unsent: true, arrange: () => Promise.resolve(resetDomain) },
  { name: 'a 502 answer', unsent: false, arrange: domainMode({ mode: 'status', status: 502 }) },
  { name: 'a 503 answer', unsent: false, arrange: domainMode({ mode: 'status', status: 503 }) },
  { name: 'a 504 answer', unsent: false, arrange: domainMode({ mode: 'status', status: 504 }) },
  {
    name: 'a connection closed after the request was read',
    unsent: false,
    arrange: async (route) => {
      await ctl('POST', '/faults', { route, domain: failing(), drop: true });
      return failing();
    },
  },
  { name: 'a reset while the answer comes', unsent: false, arrange: domainMode({ mode: 'reset' }) },
  { name: 'a receive time-out', unsent: false, arrange: domainMode({ mode: 'hang' }) },
];

/** A client over a ring of the failing then the good domain, re-sending at once. */
function clientOver(first: string, adapter: AxiosAdapter = transport.adapter) {
  const ring = new ApiHostRing([first, good()], first, () => []);
  const client = createApiClient({
    adapter,
    failover: (c) => createFailoverRetryInterceptor(c, ring, { ...failoverRetrySettings, retryDelaysMs: [0] }),
  });
  return { client, ring };
}

async function signIn(): Promise<void> {
  session.sid = (await account().signIn({ code: 'VIP0001', password: 'zov-pass-1' })).sid;
}

interface Operation {
  name: string;
  route: string;
  /** Runs before the failure is set up, on the good domain. */
  prepare: () => Promise<unknown>;
  send: (client: ReturnType<typeof createApiClient>, prepared: unknown) => Promise<unknown>;
}

const operations: Operation[] = [
  {
    name: 'creating an order',
    route: 'POST /api/accounts/me/orders',
    prepare: signIn,
    send: (client) => new TradeApi(client).createOrder({ product: 'p-month', coupon: null }),
  },
  {
    name: 'paying an order',
    route: 'POST /api/accounts/me/orders/:id/payments/:mode',
    prepare: async () => {
      await signIn();
      return (await trade().createOrder({ product: 'p-month', coupon: null })).id;
    },
    send: (client, orderId) => new TradeApi(client).payOrder(orderId as string, 'auto', { payMethod: 'alipay' }),
  },
  {
    name: 'claiming a quest',
    route: 'POST /api/quests/:id',
    prepare: signIn,
    send: (client) => new QuestApi(client).claimQuest('q-share'),
  },
  {
    name: 'claiming the newbie reward',
    route: 'POST /api/activies/newbie/reward',
    prepare: async () => {
      const fresh = await account().createAnonymous({ device: deviceSummaryFromDeviceInfo(DeviceInfo), channel: 'c', referrer: null });
      session.sid = fresh.sid;
    },
    send: (client) => new QuestApi(client).claimNewbieReward(),
  },
];

async function sendsOf(route: string): Promise<RequestLogEntry[]> {
  const log = (await ctl('GET', '/log')).json as RequestLogEntry[];
  return log.filter((e) => e.route === route);
}

describe('a request that creates or spends something', () => {
  const cases = operations.flatMap((op) => failureKinds.map((kind) => [op.name, kind.name, op, kind] as const));
  it.each(cases)(
    '%s after %s',
    async (_op, _kind, op, kind) => {
      setCurrentApiDomain(good());
      const prepared = await op.prepare();
      const first = await kind.arrange(op.route);
      const { client, ring } = clientOver(first);
      setGlobalApiHostRing(new ApiHostRing([first, good()], first, () => []));
      const outcome = await op.send(client, prepared).then(
        () => 'carried out',
        (error: unknown) => error,
      );
      const onGood = (await sendsOf(op.route)).filter((e) => e.domain === good());
      if (kind.unsent) {
        expect(outcome).toBe('carried out');
        expect(onGood).toHaveLength(1);
      } else {
        // The failure itself reaches the caller, and nothing was sent to the next domain.
        expect(outcome).toBeInstanceOf(Error);
        expect(onGood).toEqual([]);
        if (kind.name.startsWith('a 50'))
          expect(httpErrorKind(outcome)).toEqual({ kind: 'badResponse', status: Number(kind.name.slice(2, 5)) });
      }
      // Either way the ring has moved on, and the next client (the user trying again) starts there.
      expect(ring.current.domain).toBe(good());
      expect(globalApiHostRing().current.domain).toBe(good());
    },
    15_000,
  );
});

// A reset in the middle of an answer that came with 200 is left out: the Node transport reads it
// as a bad answer of that status, which is not one to send again.
const resentKinds = failureKinds.filter((kind) => !kind.unsent && kind.name !== 'a reset while the answer comes');

describe('a definite answer to a request that creates something', () => {
  it.each([406, 429, 404])('of %i leaves the shared ring on the domain that gave it', async (status) => {
    setCurrentApiDomain(good());
    await signIn();
    const route = 'POST /api/accounts/me/orders';
    await ctl('POST', '/faults', { route, domain: failing(), status });
    const { client, ring } = clientOver(failing());
    setGlobalApiHostRing(new ApiHostRing([failing(), good()], failing(), () => []));
    const outcome = await new TradeApi(client).createOrder({ product: 'p-month', coupon: null }).catch((e: unknown) => e);
    expect(httpErrorKind(outcome)).toEqual({ kind: 'badResponse', status });
    expect((await sendsOf(route)).map((e) => e.domain)).toEqual([failing()]);
    // This client has moved on; the user's next try starts where the answer came from.
    expect(ring.current.domain).toBe(good());
    expect(globalApiHostRing().current.domain).toBe(failing());
  });
});

describe('a request that only reads', () => {
  it.each(resentKinds.map((kind) => [kind.name, kind] as const))(
    'is sent again after %s',
    async (_name, kind) => {
      setCurrentApiDomain(good());
      await signIn();
      const route = 'GET /api/accounts/me/orders';
      const first = await kind.arrange(route);
      const { client } = clientOver(first);
      await expect(new TradeApi(client).listOrders()).resolves.toEqual(expect.any(Array));
      expect((await sendsOf(route)).filter((e) => e.domain === good())).toHaveLength(1);
    },
    15_000,
  );
});

describe('creating the anonymous account', () => {
  const route = 'POST /api/accounts/anonymous';
  const createAnonymous = (client: ReturnType<typeof createApiClient>) =>
    new AccountApi(client).createAnonymous({ device: deviceSummaryFromDeviceInfo(DeviceInfo), channel: testBrand.channel, referrer: null });

  it.each([...failureKinds.filter((kind) => kind.unsent), ...resentKinds].map((kind) => [kind.name, kind] as const))(
    'is sent again after %s, and one account is made',
    async (_name, kind) => {
      setCurrentApiDomain(good());
      const first = await kind.arrange(route);
      const { client } = clientOver(first);
      const made = await createAnonymous(client);
      const accounts = (await sendsOf(route)).filter((e) => e.status !== null && e.status < 400);
      expect(accounts).toMatchObject([{ domain: good() }]);
      expect(made.code).toEqual(expect.any(String));
      expect(globalApiHostRing().current.domain).toBe(good());
    },
    15_000,
  );
});

describe('through the native host the browser uses', () => {
  it.each([
    ['a refused connection', { mode: 'refuse' }, true],
    ['a 503 answer', { mode: 'status', status: 503 }, false],
    ['a reset while the answer comes', { mode: 'reset' }, false],
  ] as const)('tells %s apart for an order', async (_name, mode, unsent) => {
    setCurrentApiDomain(good());
    await signIn();
    await ctl('POST', `/domains/${hostOf(failing())}/mode`, mode);
    const { client } = clientOver(
      failing(),
      createNativeHostHttpAdapter(undefined, () => nativeHostUrl),
    );
    const outcome = await new TradeApi(client).createOrder({ product: 'p-month', coupon: null }).then(
      () => 'carried out',
      () => 'failed',
    );
    expect(outcome).toBe(unsent ? 'carried out' : 'failed');
    const onGood = (await sendsOf('POST /api/accounts/me/orders')).filter((e) => e.domain === good());
    expect(onGood).toHaveLength(unsent ? 1 : 0);
  });
});
