// Fail-over against the real sandbox: three of four API domains fail in different ways and the
// fourth is known only through DNS-over-HTTPS; a batch of mixed requests from a fresh start must
// all succeed, and no write may be carried out twice.
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RequestLogEntry } from '../../sandbox/backend/index';
import { withTestBackend } from '../../sandbox/backend/testBackend';
import { keyValueStore } from '../config/keyValueStore';
import { metadataCache, metadataValue, readMetadata, resetMetadataForTest } from '../config/metadata';
import { refreshMetadata } from './metadataRefresh';
import { keyCurrentDomain } from '../config/persistedKeys';
import { DeviceInfo } from '../device/deviceInfo';
import { deviceSummaryFromDeviceInfo } from '../model/account';
import { requestUrl } from '../platform/http/httpAdapter';
import { settings } from '../config/settings';
import { account, content, coupon, node, quest, trade } from './testing/apiClients';
import { droppableNodeTransport } from './testing/droppableTransport';
import { ApiHostRing, globalApiHostRing, setGlobalApiHostRing } from './apiHostRing';
import { installHookInputs, testBrand } from './testing/hookInputs';
import { metadataProviders } from '../app/testing/metadataProviders';
import { setBackendProviders } from './backendProviders';

const transport = droppableNodeTransport({ settings: () => settings });

const session = vi.hoisted(() => ({ user: undefined as { sid: string } | undefined }));

// A connect that hangs ends at the transport's connect time-out. 20 s would make this test take
// long, so it is lowered; not below a few seconds, because the app and the sandbox share this
// process and a busy event loop delays even the connects that work.
const connectTimeoutMs = 5000;
const receiveTimeoutMs = 5000;

const sends = { api: 0, doh: 0 };
const sandbox = withTestBackend({
  domainCount: 4,
  // Only the last name helps: the first has no record, the second one the app cannot read.
  dohRecords: (domains) => ({
    'p-missing.test': { missing: true },
    'p-unreadable.test': { unreadable: true },
    'p-good.test': { domains, quoted: true },
  }),
  settings: (backend) => ({ dohResolverHost: backend.dohHost, connectTimeoutMs, receiveTimeoutMs }),
  adapter: (backend) => (config) => {
    if (new URL(requestUrl(config)).host === backend.dohHost) sends.doh++;
    else sends.api++;
    return transport.adapter(config);
  },
});
const { ctl } = sandbox;

afterAll(() => {
  setGlobalApiHostRing(undefined);
  resetMetadataForTest();
});

// A fresh start for each case: the sandbox as seeded, no kept connection, an empty store, no
// ring, no session.
beforeEach(async () => {
  transport.drop();
  await ctl('POST', '/reset');
  await installHookInputs();
  setBackendProviders({ ...metadataProviders, sessionId: () => session.user?.sid });
  resetMetadataForTest();
  setGlobalApiHostRing(undefined);
  session.user = undefined;
  sends.api = 0;
  sends.doh = 0;
});

/** Sets each listed domain to fail in its own way: refused, never connecting, answering 503. */
async function failDomains(refused: string, silent: string, unavailable: string): Promise<void> {
  await ctl('POST', `/domains/${refused.split(':')[0]}/mode`, { mode: 'refuse' });
  await ctl('POST', `/domains/${silent.split(':')[0]}/mode`, { mode: 'silent' });
  await ctl('POST', `/domains/${unavailable.split(':')[0]}/mode`, { mode: 'status', status: 503 });
}

const anonymous = () =>
  account().createAnonymous({ device: deviceSummaryFromDeviceInfo(DeviceInfo), channel: testBrand.channel, referrer: null });

const writeRoutes = ['POST /api/auth', 'POST /api/accounts/anonymous', 'POST /api/accounts/me/orders'];

describe('fail-over against the sandbox', () => {
  it('gets a batch of mixed requests through three failing domains and one learnt by lookup', async () => {
    const [refused, silent, unavailable, learnt] = sandbox.backend.domains;
    await failDomains(refused, silent, unavailable);

    // A fresh start: an empty store with the metadata the app would have cached.
    metadataCache().set(
      readMetadata([
        { id: 'domains', obj: [refused, silent, unavailable] },
        { id: 'pigeon-domains', obj: ['p-missing.test', 'p-unreadable.test', 'p-good.test'] },
      ]),
    );

    const started = performance.now();
    let firstSuccessMs: number | undefined;
    const track = <T>(request: Promise<T>): Promise<T> =>
      request.then((value) => {
        firstSuccessMs ??= performance.now() - started;
        return value;
      });

    // What start-up sends at once, every client beginning at the first listed domain.
    const firstWave = [
      content().getMetadata(),
      content().getVersionControl(),
      trade().listProducts(''),
      trade().listPaymentMethods(),
      node().listNodes(),
      content().listNotices(),
      anonymous(),
      anonymous(),
      anonymous(),
      account().signIn({ code: 'VIP0001', password: 'zov-pass-1' }),
    ].map((r) => track(r as Promise<unknown>));
    const first = await Promise.allSettled(firstWave);
    // New accounts spend nothing: they are sent on past the 503 like the reads.
    expect(first.filter((r) => r.status === 'rejected')).toEqual([]);
    const firstWaveSends = { ...sends };
    const signedIn = (first[9] as PromiseFulfilledResult<{ sid: string }>).value;
    session.user = { sid: signedIn.sid };

    // The working domain is remembered: later clients go straight to it.
    expect(globalApiHostRing().current.domain).toBe(learnt);
    expect(keyValueStore().getString(keyCurrentDomain)).toBe(learnt);

    const secondWave: Promise<unknown>[] = [];
    for (let i = 0; i < 5; i++) {
      secondWave.push(
        account().getMe(),
        coupon().listReceivedCoupons(),
        quest().listQuests(),
        node().listNodes(),
        trade().listOrders(),
        content().getMetadata(),
        trade().createOrder({ product: 'p-month', coupon: null }),
        trade().createOrder({ product: 'p-quarter', coupon: null }),
      );
    }
    const second = await Promise.allSettled(secondWave);
    expect(second.filter((r) => r.status === 'rejected')).toEqual([]);
    const total = firstWave.length + secondWave.length;
    expect(total).toBeGreaterThanOrEqual(50);

    // No write was carried out twice: each ran its endpoint exactly once, on the learnt domain.
    const log = (await ctl('GET', '/log')).json as RequestLogEntry[];
    const carriedOut = (route: string) => log.filter((e) => e.route === route && e.status !== null && e.status < 400);
    expect(writeRoutes.map((r) => carriedOut(r).length)).toEqual([1, 3, 10]);
    for (const route of writeRoutes) expect(carriedOut(route).every((e) => e.domain === learnt)).toBe(true);
    const orders = (await ctl('GET', '/orders')).json as { account: string }[];
    expect(orders.filter((o) => o.account === 'VIP0001')).toHaveLength(10);
    // The failing domains: nothing reached the refused and the silent one, only 503s the third.
    expect(log.filter((e) => e.domain === refused || e.domain === silent)).toEqual([]);
    expect(log.filter((e) => e.domain === unavailable).every((e) => e.status === 503)).toBe(true);

    // Each first-wave request: refused, connect time-out, 503, then the lookup names one by one,
    // then the learnt domain.
    expect(firstWaveSends).toEqual({ api: 4 * firstWave.length, doh: 3 * firstWave.length });
    expect(sends.api - firstWaveSends.api).toBe(secondWave.length);

    process.stdout.write(
      [
        `fail-over batch: ${total} requests, all answered`,
        `  first success after ${Math.round(firstSuccessMs!)} ms (connect time-out lowered to ${connectTimeoutMs} ms for the hanging domain)`,
        `  sends: ${sends.api} to API domains + ${sends.doh} DNS-over-HTTPS lookups (${(sends.api / total).toFixed(2)} API sends per request)`,
        `  whole batch: ${Math.round(performance.now() - started)} ms`,
        '',
      ].join('\n'),
    );
  });

  it('refreshes the metadata through the working domain', async () => {
    // Where a fail-over left the app: the cached list holds only failing domains, the ring has
    // moved on to the one learnt by lookup.
    const [refused, silent, unavailable, learnt] = sandbox.backend.domains;
    await failDomains(refused, silent, unavailable);
    metadataCache().set(readMetadata([{ id: 'domains', obj: [refused, silent, unavailable] }]));
    setGlobalApiHostRing(new ApiHostRing([refused, silent, unavailable, learnt], learnt, () => []));
    await refreshMetadata();
    expect(metadataValue('domains', 'textList')).toEqual(sandbox.backend.domains);
  });

  it('gives up on a domain that accepts and never answers at the receive deadline, and goes on to the next', async () => {
    const [hung, good] = sandbox.backend.domains;
    await ctl('POST', `/domains/${hung.split(':')[0]}/mode`, { mode: 'hang' });
    metadataCache().set(readMetadata([{ id: 'domains', obj: [hung, good] }]));
    try {
      let before = sends.api;
      let started = performance.now();
      await expect(content().getMetadata()).resolves.toEqual(expect.any(Array));
      expect(performance.now() - started).toBeGreaterThanOrEqual(receiveTimeoutMs);
      expect(sends.api - before).toBe(2);
      expect(globalApiHostRing().current.domain).toBe(good);

      // The working domain is stored now: the next start would skip the hung one.
      setGlobalApiHostRing(new ApiHostRing([hung, good], hung, () => []));
      before = sends.api;
      started = performance.now();
      expect((await anonymous()).code).toEqual(expect.any(String));
      expect(performance.now() - started).toBeGreaterThanOrEqual(receiveTimeoutMs);
      expect(sends.api - before).toBe(2);
    } finally {
      await ctl('POST', `/domains/${hung.split(':')[0]}/mode`, { mode: 'up' });
    }
  }, 30_000);
});
