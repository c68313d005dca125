// Every endpoint operation through the whole chain and the Node transport, against the sandbox.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { withTestBackend } from '../../../sandbox/backend/testBackend';
import { handleNativeHttp, setNativeHttpCa } from '../../../sandbox/nativeHttp';
import { DeviceInfo } from '../../device/deviceInfo';
import { deviceSummaryFromDeviceInfo, type UserAccount } from '../../model/account';
import { createNativeHostHttpAdapter } from '../../platform/http/nativeHostHttpAdapter';
import { account, content, coupon, node, quest, trade } from '../testing/apiClients';
import { createApiClient } from '../apiClient';
import { setCurrentApiDomain } from '../apiHostRing';
import { httpErrorKind } from '../httpError';
import { serverTimeOffset, resetServerClock } from '../serverClock';
import { setSessionExpiredCallback } from '../sessionExpired';
import { installHookInputs, testBrand } from '../testing/hookInputs';
import { AccountApi } from './accountApi';
import { ContentApi } from './contentApi';
import { setBackendProviders } from '../backendProviders';

// The session as the account service would hold it.
const session = vi.hoisted(() => ({ user: undefined as { sid: string } | undefined }));

const sandbox = withTestBackend({ domainCount: 1 });

// The reset comes first because the tests leave state behind: one changes the password that later
// ones sign in with, others create orders or claim rewards.
beforeEach(async () => {
  await sandbox.ctl('POST', '/reset');
  await installHookInputs();
  // The closure reads `session.user` on each call, so a test switches account, or signs out, just
  // by assigning that field.
  setBackendProviders({ sessionId: () => session.user?.sid });
  setCurrentApiDomain(sandbox.backend.domains[0]);
  session.user = undefined;
});

// Drops the callback a test installed; it closes over that test's local array and would otherwise
// still be called by later tests.
afterEach(() => setSessionExpiredCallback(undefined));

/**
 * Signs in and keeps the returned sid, which the provider then hands to later requests. When the
 * sign-in is rejected the assignment is not reached, so the earlier session stays as it was.
 */
async function signIn(code = 'VIP0001', password = 'zov-pass-1'): Promise<UserAccount> {
  const user = await account().signIn({ code, password });
  session.user = { sid: user.sid };
  return user;
}

describe('endpoint operations against the sandbox', () => {
  it('account: anonymous account, current user, sign-in and password', async () => {
    const anonymous = await account().createAnonymous({
      device: deviceSummaryFromDeviceInfo(DeviceInfo),
      channel: testBrand.channel,
      referrer: null,
    });
    expect(anonymous.sid).not.toBe('');
    session.user = { sid: anonymous.sid };
    // `getMe` takes no argument, so an equal code shows that the backend found the account by the
    // sid of the session.
    expect((await account().getMe()).code).toBe(anonymous.code);

    const user = await signIn();
    expect(user.code).toBe('VIP0001');
    const changed = await account().setPassword({ code: 'VIP0001', password: 'new-pass-7' });
    expect(changed.hasPassword).toBe(true);
    // Cleared so that the two sign-ins below start without a session. The first must be refused
    // with 403, which shows that the old password stopped working and not just that the new one
    // works.
    session.user = undefined;
    await expect(signIn('VIP0001', 'zov-pass-1')).rejects.toMatchObject({ response: { status: 403 } });
    await expect(signIn('VIP0001', 'new-pass-7')).resolves.toMatchObject({ code: 'VIP0001' });
  });

  it('content: share link, version control, metadata from its envelope, notices', async () => {
    const user = await signIn();
    await expect(content().getShareLink(user.code)).resolves.toBeTruthy();
    await expect(content().getVersionControl()).resolves.toBeTruthy();
    const metadata = await content().getMetadata();
    expect(metadata.find((e) => e.id === 'domains')?.obj).toEqual(sandbox.backend.domains);
    const notices = await content().listNotices();
    expect(Array.isArray(notices)).toBe(true);
  });

  it('trade: products with brand placeholders filled, payment methods, an order paid and listed', async () => {
    await signIn();
    const products = await trade().listProducts('');
    // The exact list also fixes the order of the products, not just their presence.
    expect(products.map((p) => p.id)).toEqual(['p-month', 'p-quarter', 'p-year', 'p-trial', 'p-pro']);
    // Searching the serialised list covers every field at any depth. Both checks are needed: the
    // first alone would also pass if the placeholder were cut out instead of filled with the
    // channel.
    expect(JSON.stringify(products)).not.toContain('$channel');
    expect(JSON.stringify(products)).toContain(testBrand.channel);
    expect((await trade().listPaymentMethods()).map((m) => m.id)).toEqual(['alipay', 'wechat']);

    const order = await trade().createOrder({ product: 'p-month', coupon: null });
    expect(order.status).toBe('UNPAID');
    await expect(trade().payOrder(order.id, 'auto', { payMethod: 'alipay' })).resolves.toBeTruthy();
    expect((await trade().getOrder(order.id)).id).toBe(order.id);
    // The order is still listed as `UNPAID` after `payOrder`, so starting a payment does not by
    // itself change its status here.
    expect((await trade().listUnpaidOrders('UNPAID')).map((o) => o.id)).toContain(order.id);
    expect((await trade().listOrders()).map((o) => o.id)).toContain(order.id);
  });

  it('coupons: the received coupons of the signed-in user', async () => {
    await signIn();
    const coupons = await coupon().listReceivedCoupons();
    expect(coupons.length).toBeGreaterThan(0);
  });

  it('quests: list and claim, and the newbie reward of a new account', async () => {
    await signIn();
    const quests = await quest().listQuests();
    expect(quests.find((q) => q.id === 'q-share')?.status).toBe('claimable');
    const claimed = await quest().claimQuest('q-share');
    expect(claimed.status).not.toBe('claimable');

    // The reward calls take no account argument, so the session is moved to a new anonymous
    // account before they run. The offer is read before the claim to have a name to compare with.
    const fresh = await account().createAnonymous({ device: deviceSummaryFromDeviceInfo(DeviceInfo), channel: 'c', referrer: null });
    session.user = { sid: fresh.sid };
    const offered = await quest().getNewbieReward();
    const reward = await quest().claimNewbieReward();
    expect(reward.name).toBe(offered.name);
    // The reward can be claimed once per account; the second claim is answered with 409.
    await expect(quest().claimNewbieReward()).rejects.toMatchObject({ response: { status: 409 } });
  });

  it('nodes: the list and one node configuration', async () => {
    await signIn();
    const nodes = await node().listNodes();
    expect(nodes.map((n) => n.id)).toContain('n-hk1');
    await expect(node().getNodeConfig('n-hk1')).resolves.toBeTruthy();
  });

  it('an order id that would climb out of its path segment reaches no other endpoint', async () => {
    // `pathSegment` turns "../orders" into "..%2Forders": the dots stay, but without a plain "/"
    // they are no step upwards. The backend looks for an order of that name and answers 404.
    await signIn();
    // Unencoded, "/api/accounts/me/orders/../orders" would be the order list.
    const error = await trade()
      .getOrder('../orders')
      .catch((e: unknown) => e);
    expect(httpErrorKind(error)).toEqual({ kind: 'badResponse', status: 404 });
  });
});

describe('an expired session', () => {
  it('fails the request with 401 and clears the session through the session-expired callback', async () => {
    await signIn();
    // Signing in first and then swapping the sid gives a session that the app believes in and the
    // backend does not know.
    session.user = { sid: 'no-such-session' };
    const expired: (string | undefined)[] = [];
    setSessionExpiredCallback((sid) => {
      expired.push(sid);
      // The sid is compared before clearing, so a late 401 for an earlier session could not remove
      // a newer one.
      if (session.user?.sid === sid) session.user = undefined;
    });

    const error = await account()
      .getMe()
      .catch((e: unknown) => e);
    expect(httpErrorKind(error)).toEqual({ kind: 'badResponse', status: 401 });
    // One entry means that the failed request ran the callback exactly once, with the sid it had
    // been sent with.
    expect(expired).toEqual(['no-such-session']);
    expect(session.user).toBeUndefined();
  });
});

describe('through the native host that the browser uses', () => {
  let host: http.Server;
  let hostUrl: string;

  // Starts a local server that stands between client and sandbox. The CA must be set before
  // requests pass through, because the sandbox domain is served with its own certificate.
  beforeAll(async () => {
    setNativeHttpCa(sandbox.backend.caPem);
    host = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      // `handleNativeHttp` takes the body as one buffer, so the chunks are joined once the request
      // has ended.
      req.on('end', () => void handleNativeHttp(req, res, Buffer.concat(chunks)));
    });
    // Port 0 lets the system pick a free port, which can be read only after listening has begun.
    await new Promise<void>((resolve) => host.listen(0, '127.0.0.1', resolve));
    hostUrl = `http://127.0.0.1:${(host.address() as AddressInfo).port}/native/http`;
  });

  afterAll(async () => {
    setNativeHttpCa(undefined);
    // `close` calls back only when the connections have ended, so they are closed first; a
    // kept-alive one could hold up the teardown.
    host.closeAllConnections();
    await new Promise((resolve) => host.close(resolve));
  });

  // Called inside the tests, after `beforeAll` has set `hostUrl`.
  const viaHost = () => createApiClient({ adapter: createNativeHostHttpAdapter(undefined, () => hostUrl) });

  it('carries the cookie, the signature headers and ssts as the phone does', async () => {
    // Forgets an offset learnt from earlier answers, so the value checked below has to come from
    // this test.
    resetServerClock();
    const user = await new AccountApi(viaHost()).signIn({ code: 'VIP0001', password: 'zov-pass-1' });
    session.user = { sid: user.sid };
    // Moves the sandbox clock one hour ahead, 3,600,000 ms. The answer to the next `getMe` must
    // bring the offset above 3,500,000 ms, which leaves 100 seconds of slack for running time. The
    // metadata request then has to be accepted by the shifted backend.
    await sandbox.ctl('POST', '/clock', { offsetMs: 3_600_000 });
    expect((await new AccountApi(viaHost()).getMe()).code).toBe('VIP0001');
    expect(serverTimeOffset()).toBeGreaterThan(3_500_000);
    const metadata = await new ContentApi(viaHost()).getMetadata();
    expect(metadata.find((e) => e.id === 'domains')?.obj).toEqual(sandbox.backend.domains);
  });

  it('reports a 401 with its status and starts the session-expired callback', async () => {
    session.user = { sid: 'no-such-session' };
    const expired: (string | undefined)[] = [];
    setSessionExpiredCallback((sid) => void expired.push(sid));
    const error = await new AccountApi(viaHost()).getMe().catch((e: unknown) => e);
    expect(httpErrorKind(error)).toEqual({ kind: 'badResponse', status: 401 });
    expect(expired).toEqual(['no-such-session']);
  });
});
