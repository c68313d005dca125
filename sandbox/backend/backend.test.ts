/*
 * Drives a running sandbox backend from outside: signed app requests go through sendFirst and
 * sendAgain, while ctl turns the control API's knobs (faults, domain modes, clock, orders, scale)
 * and reads back the request log. Answers are passed through the readers and ciphers under src, so
 * a test fails both when the server misbehaves and when the app could not parse what it sent. The
 * tests share one backend and its state, and a reset before each puts that state back to the seed.
 * Many expectations rest on seeded accounts, nodes, products and orders, so a change to the seed
 * data can break them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { configCipher, decryptConfig } from '../../src/config/configCipher';
import { openEnvelope } from '../../src/backend/envelope';
import { readUserAccount } from '../../src/model/account';
import { readNode, readNodeConfig } from '../../src/model/node';
import { readCoupon, readOrder, readPaymentLaunch, readPaymentMethod, readProduct } from '../../src/model/store';
import { readNotice } from '../../src/model/promo';
import { readVersionControl } from '../../src/model/version';
import { withTestBackend } from './testBackend';
import { controlTokenHeader, maxControlDepth } from './control';
import { sendAgain, sendFirst, type SendOptions } from './testRequests';

/**
 * The helpers and tests read backend through this object each time they need it, so nothing here
 * keeps a copy of its domains, token or certificate.
 */
const sandbox = withTestBackend();
const { ctl } = sandbox;

// Exact log contents, order counts and session counts are asserted below. Without the reset, a
// fault, a switched domain, a moved clock or an order left by one test would change the result of
// the next.
beforeEach(async () => {
  await ctl('POST', '/reset');
});

/**
 * The spread comes last so that a test can name another domain and override the first one. A
 * domain passed explicitly as undefined would override it too.
 */
function opts(o: Omit<SendOptions, 'domain' | 'caPem'> & { domain?: string }): SendOptions {
  return { domain: sandbox.backend.domains[0], caPem: sandbox.backend.caPem, ...o };
}

/**
 * The status is checked here so that a broken sign-in fails at its source, not later as a puzzling
 * 401. Tests that expect a refusal therefore call sendFirst themselves. The defaults are an
 * account whose membership still has time left, which the node configuration tests depend on.
 */
async function signIn(code = 'VIP0001', password = 'zov-pass-1'): Promise<string> {
  const { response } = await sendFirst(opts({ host: 'account', method: 'POST', path: '/api/auth', body: { code, password } }));
  expect(response.status).toBe(200);
  return (response.json() as { sid: string }).sid;
}

/**
 * Returns the answer whatever its status, because many callers are testing for a 401, 404 or 500.
 */
async function get(host: SendOptions['host'], path: string, sid?: string) {
  return (await sendFirst(opts({ host, method: 'GET', path, sid }))).response;
}

describe('request decoding', () => {
  it('accepts a signed, scrambled request and answers the metadata as an envelope with ssts', async () => {
    const before = Date.now();
    const res = await get('content', '/api/v2/metadata');
    expect(res.status).toBe(200);
    // ssts is the server clock, and after the reset it runs without an offset, so it cannot be
    // earlier than the time taken before sending.
    expect(Number(res.headers.ssts)).toBeGreaterThanOrEqual(before);
    const body = res.json() as { data: unknown; key: unknown[] };
    expect(typeof body.data).toBe('string');
    expect(body.key.length).toBeGreaterThan(1);
    // The body has to be opened first: data is a string and key an array, and the entries appear
    // only once openEnvelope has combined them.
    const entries = openEnvelope(body) as { id: string; obj: unknown }[];
    expect(entries.find((e) => e.id === 'domains')?.obj).toEqual(sandbox.backend.domains);
    expect(entries.map((e) => e.id)).toEqual(expect.arrayContaining(['pigeon-domains', 'ping-factor', 'uris', 'store']));

    // The whole log is compared, not just searched. It holds a single entry because the reset
    // cleared it and control calls are not recorded there.
    const log = (await ctl('GET', '/log')).json;
    expect(log).toEqual([
      expect.objectContaining({ method: 'GET', domain: sandbox.backend.domains[0], path: '/api/v2/metadata', resend: false, status: 200 }),
    ]);
  });

  // Each case alters the request through tamper, after it was signed. The cdc case swaps the first
  // character for A, or for B when it is A already, so the value is certain to differ whatever the
  // signature was.
  it.each<[string, (w: { headers: Record<string, string>; url: string }) => void]>([
    ['a changed cdc', (w) => (w.headers.cdc = (w.headers.cdc[0] === 'A' ? 'B' : 'A') + w.headers.cdc.slice(1))],
    ['a ts moved after signing', (w) => (w.headers.ts = String(Number(w.headers.ts) + 1))],
    ['no ts at all', (w) => delete w.headers.ts],
    ['a cookie added after signing', (w) => (w.headers.Cookie = 'sid=someone-else')],
    ['a scrambled query that is not the signed one', (w) => (w.url = w.url.replace(/x=[^&]*/, 'x=abc'))],
  ])('answers 403 to a request with %s', async (_name, tamper) => {
    // This route needs a session and no sid is sent, yet the expected answer is 403 and not 401.
    // The signature must therefore be checked before the session.
    const { response } = await sendFirst(opts({ host: 'quest', method: 'GET', path: '/api/quests', tamper }));
    expect(response.status).toBe(403);
  });

  it('accepts a re-send signed over the scrambled path, x and fresh common parameters', async () => {
    const sid = await signIn();
    // The first domain now answers 503 to everything, which gives the re-send a failed first
    // attempt to build on. The sign-in has to come before this line, since it goes through the
    // same domain.
    await ctl('POST', `/domains/api1/mode`, { mode: 'status', status: 503 });
    const first = await sendFirst(opts({ host: 'trade', method: 'GET', path: '/api/accounts/me/orders?status=UNPAID', sid }));
    expect(first.response.status).toBe(503);

    // The path is left empty because the re-send is built from first. The log further down shows
    // that the server still recovers the orders path from it.
    const again = await sendAgain(opts({ domain: sandbox.backend.domains[1], host: 'trade', method: 'GET', path: '', sid }), first);
    expect(again.status).toBe(200);
    expect(again.json()).toEqual([]);

    // A re-send whose common parameters differ from those inside x does not verify.
    const forged = await sendAgain(
      opts({ domain: sandbox.backend.domains[1], host: 'trade', method: 'GET', path: '', sid, common: { udid: 'another-device' } }),
      first,
    );
    expect(forged.status).toBe(403);

    const log = (await ctl('GET', '/log')).json as { domain: string; path: string; resend: boolean | null; status: number }[];
    // The last three entries are taken because the sign-in was logged before them. For the forged
    // re-send the resend flag is null, neither true nor false, since it verified as neither kind,
    // although its path could still be read.
    expect(log.slice(-3).map((e) => [e.domain, e.path, e.resend, e.status])).toEqual([
      [sandbox.backend.domains[0], '/api/accounts/me/orders', false, 503],
      [sandbox.backend.domains[1], '/api/accounts/me/orders', true, 200],
      [sandbox.backend.domains[1], '/api/accounts/me/orders', null, 403],
    ]);
  });

  it('routes by the long host label only', async () => {
    expect((await get('node', '/api/v2/nodes')).status).toBe(200);
    // The endpoint exists, but on another host.
    expect((await get('account', '/api/v2/nodes')).status).toBe(404);
    // Shortening the host label after signing yields 404, not 403, so the refusal comes from
    // routing and not from the signature check.
    const { response } = await sendFirst(
      opts({ host: 'node', method: 'GET', path: '/api/v2/nodes', tamper: (w) => (w.url = w.url.replace('//node.', '//nd.')) }),
    );
    expect(response.status).toBe(404);
  });
});

describe('sessions', () => {
  it.each([
    ['an unknown session id', 'not-a-session'],
    ['no session at all', undefined],
  ])('answers 401 to an authenticated call with %s', async (_name, sid) => {
    // One authenticated route is tried on each of four hosts. The path is passed as the assertion
    // message, so a failure inside the loop says which route answered wrongly.
    for (const [host, path] of [
      ['account', '/api/accounts/me'],
      ['coupon', '/api/me/coupons?status=RECEIVED'],
      ['quest', '/api/quests'],
      ['node', '/api/v2/nodes/n-hk1'],
    ] as const) {
      expect((await get(host, path, sid)).status, path).toBe(401);
    }
  });

  it('gives every sign-in its own random session id, which then authenticates', async () => {
    const a = await signIn();
    const b = await signIn();
    // Two sign-ins to the same account must not share an id. The first session is left open, and
    // the second must work beside it.
    expect(a).not.toBe(b);
    expect(a.length).toBeGreaterThanOrEqual(24);
    const me = await get('account', '/api/accounts/me', b);
    expect(me.status).toBe(200);
    expect(readUserAccount(me.json())).toMatchObject({ code: 'VIP0001', sid: b, hasPassword: true });
  });

  // The rows separate the causes: a wrong password is 403, an unknown code 404, a badly formed
  // code 406 and a missing password 400. NOPASS03 is answered like a wrong password, not like an
  // unknown account.
  it.each([
    [{ code: 'VIP0001', password: 'wrong-one' }, 403],
    [{ code: 'NOBODY99', password: 'zov-pass-1' }, 404],
    [{ code: 'no spaces!', password: 'zov-pass-1' }, 406],
    [{ code: 'VIP0001' }, 400],
    [{ code: 'NOPASS03', password: 'anything' }, 403],
  ])('refuses the sign-in %j with %i', async (body, status) => {
    const { response } = await sendFirst(opts({ host: 'account', method: 'POST', path: '/api/auth', body }));
    expect(response.status).toBe(status);
  });

  it('creates a new anonymous account with a code of its own, without a password', async () => {
    const body = {
      device: { udid: 'u1', brand: 'b', model: 'm', os: 'android', sdk: 33, rooted: false },
      channel: 'web~quillo',
      referrer: null,
    };
    // Both accounts are requested at the same time with an identical body, udid included, so the
    // codes must differ without help from timing or from the device.
    const made = await Promise.all(
      [1, 2].map(async () => (await sendFirst(opts({ host: 'account', method: 'POST', path: '/api/accounts/anonymous', body }))).response),
    );
    const users = made.map((r) => readUserAccount(r.json()));
    expect(users[0].code).not.toBe(users[1].code);
    expect(users[0].sid).not.toBe(users[1].sid);
    expect(users[0].hasPassword).toBe(false);
    expect((await get('account', '/api/accounts/me', users[0].sid)).status).toBe(200);
  });

  it("sets a password only for the session's own account, refusing the same one twice", async () => {
    const user = readUserAccount(
      (
        await sendFirst(
          opts({
            host: 'account',
            method: 'POST',
            path: '/api/accounts/anonymous',
            body: { device: { udid: 'u2' }, channel: 'c', referrer: null },
          }),
        )
      ).response.json(),
    );
    // Returns just the status, which lets the four calls below read as a sequence. Their order
    // matters: the 409 for an unchanged password can only follow the 200 that set it.
    const put = async (code: string, password: string) =>
      (
        await sendFirst(
          opts({ host: 'account', method: 'PUT', path: '/api/accounts/me/password', sid: user.sid, body: { code, password } }),
        )
      ).response.status;
    // The session is valid but the code belongs to another account, so this proves that the body
    // cannot choose whose password is set.
    expect(await put('VIP0001', 'new-pass-1')).toBe(403);
    expect(await put(user.code, 'short')).toBe(406);
    expect(await put(user.code, 'new-pass-1')).toBe(200);
    expect(await put(user.code, 'new-pass-1')).toBe(409);
    expect(await signIn(user.code, 'new-pass-1')).toBeTruthy();
  });
});

describe('answers', () => {
  it("answers every list in a form the app's readers accept", async () => {
    const sid = await signIn();
    // Opens the body and runs the reader over each element of a list, or over the single object.
    // Some of these routes answer plain JSON, as the coupon tests below show by parsing it
    // directly, so openEnvelope is relied on to let such bodies through.
    const read = async (host: SendOptions['host'], path: string, reader: (j: unknown) => unknown) => {
      const res = await get(host, path, sid);
      expect(res.status, path).toBe(200);
      const body = openEnvelope(res.json());
      return Array.isArray(body) ? body.map(reader) : reader(body);
    };
    const nodes = (await read('node', '/api/v2/nodes', readNode)) as ReturnType<typeof readNode>[];
    // Checks that the seed has enough variety to exercise the readers: several distinct tags here,
    // then nodes both with and without hc. A node whose tags are null counts as having none.
    expect(new Set(nodes.flatMap((n) => (n.tags ?? []).map((t) => t.id))).size).toBeGreaterThan(2);
    expect(nodes.some((n) => n.hc === null) && nodes.some((n) => n.hc !== null)).toBe(true);
    const products = (await read('trade', '/api/products?type=', readProduct)) as ReturnType<typeof readProduct>[];
    expect(products.some((p) => p.limit?.reason)).toBe(true);
    expect(await read('trade', '/api/payment/methods', readPaymentMethod)).toHaveLength(2);
    const coupons = (await read('coupon', '/api/me/coupons?status=RECEIVED', readCoupon)) as ReturnType<typeof readCoupon>[];
    expect(new Set(coupons.map((c) => c.type))).toEqual(new Set(['amount', 'discount']));
    const notices = (await read('content', '/api/notice?status=unarchived', readNotice)) as ReturnType<typeof readNotice>[];
    // n-old must be missing because the query asks for unarchived notices.
    expect(notices.map((n) => n.id)).not.toContain('n-old');
    expect(notices.some((n) => n.countdown)).toBe(true);
    const vc = (await read('content', '/api/version/control/android', readVersionControl)) as ReturnType<typeof readVersionControl>;
    expect(vc.latest.code).toBeGreaterThan(vc.recommended.code);
  });

  it('serves every seeded picture, and its small form, from the picture host over plain http', async () => {
    const sid = await signIn();
    const list = async (host: SendOptions['host'], path: string) =>
      openEnvelope((await get(host, path, sid)).json()) as Record<string, unknown>[];
    const nodes = await list('node', '/api/v2/nodes');
    const notices = await list('content', '/api/notice?status=unarchived');
    // Gathers node icons, tag icons and notice images, plus the small form of each image, where a
    // name ending in x.png becomes x-s.png. An image with another extension is left unchanged by
    // the replace, and the Set below drops the duplicate.
    const urls = [
      ...nodes.flatMap((n) => [n.icon, ...((n.tags as { icon?: unknown }[] | null) ?? []).map((t) => t.icon)]),
      ...notices.flatMap((n) => (typeof n.image === 'string' ? [n.image, n.image.replace(/\.(png|jpg)$/, '-s.$1')] : [])),
    ].filter((u): u is string => typeof u === 'string' && u !== '');
    // Guards the loop: with an empty list it would check nothing and still pass.
    expect(urls.length).toBeGreaterThan(4);
    for (const url of new Set(urls)) {
      expect(url.startsWith(`http://${sandbox.backend.pictureHost}/`), url).toBe(true);
      // The loopback address replaces the host name so that the test does not depend on how the
      // machine resolves names. The port stays in the URL.
      const res = await fetch(url.replace('img.localhost', '127.0.0.1'));
      expect(res.status, url).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
      // Bytes 1 to 3 of a PNG file spell "PNG". This looks at the content itself, since the
      // content type alone could be right over a wrong body.
      expect([...new Uint8Array(await res.arrayBuffer()).subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    }
    expect((await fetch(`http://127.0.0.1:${sandbox.backend.pictureHost.split(':')[1]}/banner/none.png`)).status).toBe(404);
  });

  it("answers a node configuration as conf_encrypt that the app's cipher opens", async () => {
    const sid = await signIn();
    const res = await get('node', '/api/v2/nodes/n-jp1', sid);
    const body = res.json() as Record<string, unknown>;
    // The plain field has to be absent, otherwise the configuration would travel readable beside
    // its encrypted form.
    expect(body.conf).toBeUndefined();
    expect(JSON.parse(decryptConfig(body.conf_encrypt as string))).toMatchObject({ server: '10.10.0.21' });
    expect(readNodeConfig(body, configCipher).conf).toMatchObject({ key: 'sandbox-jp1' });
    // A lapsed membership is refused its configurations.
    expect((await get('node', '/api/v2/nodes/n-jp1', await signIn('LAPSED02', 'zov-pass-2'))).status).toBe(404);
  });

  it('charges an order after its coupon, reserves the coupon, and returns it when the order expires', async () => {
    const sid = await signIn();
    const coupons = (await get('coupon', '/api/me/coupons?status=RECEIVED', sid)).json() as { id: string; name: string }[];
    // The coupon is found by the 8.5 in its name, meaning that 85 % of the price is paid, so
    // renaming it in the seed would break this test.
    const discount = coupons.find((c) => c.name.includes('8.5'))!;
    const order = async (body: unknown) =>
      (await sendFirst(opts({ host: 'trade', method: 'POST', path: '/api/accounts/me/orders', sid, body }))).response;

    // The trial product is refused with 429 even without a coupon. That keeps this refusal apart
    // from the 406 for a coupon already in use.
    expect((await order({ product: 'p-trial', coupon: null })).status).toBe(429);
    const created = await order({ product: 'p-month', coupon: discount.id });
    expect(created.status).toBe(200);
    const o = readOrder(created.json());
    // With the month at 3000, the coupon gives 3000 × 0.85 = 2550. Fees are whole hundredths,
    // which is why the payment description below reads 25.5.
    expect([o.fee, o.status]).toEqual([2550, 'UNPAID']);
    // The same coupon cannot pay for a second order.
    expect((await order({ product: 'p-month', coupon: discount.id })).status).toBe(406);

    const pay = await sendFirst(
      opts({ host: 'trade', method: 'POST', path: `/api/accounts/me/orders/${o.id}/payments/auto`, sid, body: { pay_method: 'wechat' } }),
    );
    const launch = readPaymentLaunch(pay.response.json());
    expect(launch.url).toContain(encodeURIComponent(o.id));
    expect(launch.tag).toMatchObject({ launch_desc: expect.stringContaining('25.5') as unknown });

    // Expiring the order must release the coupon it reserved. The two lists read next show both
    // effects: the coupon is received again and no unpaid order remains.
    expect((await ctl('POST', `/orders/${o.id}/status`, { status: 'EXPIRED' })).status).toBe(200);
    const after = (await get('coupon', '/api/me/coupons?status=RECEIVED', sid)).json() as { id: string }[];
    expect(after.map((c) => c.id)).toContain(discount.id);
    const unpaid = await get('trade', '/api/accounts/me/orders?status=UNPAID', sid);
    expect(unpaid.json()).toEqual([]);
  });

  it('lists the seeded orders, newest first, and lets the coupon "placeholder" continue the discounted unpaid one', async () => {
    const sid = await signIn('LAPSED02', 'zov-pass-2');
    const orders = ((await get('trade', '/api/accounts/me/orders', sid)).json() as unknown[]).map(readOrder);
    // Comparing the whole list in order fixes the newest-first sorting as well as the seeded
    // amounts. The first row is the discounted order that the placeholder continues further down.
    expect(orders.map((o) => [o.product.id, o.status, o.fee])).toEqual([
      ['p-month', 'UNPAID', 2000],
      ['p-month', 'EXPIRED', 3000],
      ['p-quarter', 'COMPLETED', 7800],
    ]);
    expect(orders[2].payAt).not.toBeNull();
    const create = async (product: string) =>
      (
        await sendFirst(
          opts({ host: 'trade', method: 'POST', path: '/api/accounts/me/orders', sid, body: { product, coupon: 'placeholder' } }),
        )
      ).response;

    // No discounted unpaid order of that product: nothing to continue.
    expect((await create('p-quarter')).status).toBe(406);
    // The new order keeps the fee of 2000 from the one it continues, rather than going back to the
    // 3000 seen in the expired row.
    const again = readOrder((await create('p-month')).json());
    expect([again.fee, again.status]).toEqual([2000, 'UNPAID']);
    // The control API's order list is used because it shows the coupon and the continued order's
    // id. Together they prove that the coupon moved: the new order holds it and the old one has
    // null, so it is never reserved twice.
    const all = (await ctl('GET', '/orders')).json as { id: string; coupon: string | null; continues: string | null }[];
    const created = all.find((o) => o.id === again.id)!;
    expect(created.continues).toBe(orders[0].id);
    expect(created.coupon).not.toBeNull();
    expect(all.find((o) => o.id === orders[0].id)!.coupon).toBeNull();
  });

  // The control route upper-cases a status given as text before checking it, so all three
  // spellings must end as COMPLETED.
  it.each(['COMPLETED', 'completed', 'Completed'])(
    'extends the membership when the control API completes an order (%s)',
    async (status) => {
      const sid = await signIn();
      const before = readUserAccount((await get('account', '/api/accounts/me', sid)).json()).vip.expire;
      const { response } = await sendFirst(
        opts({ host: 'trade', method: 'POST', path: '/api/accounts/me/orders', sid, body: { product: 'p-month', coupon: null } }),
      );
      const o = readOrder(response.json());
      const done = await ctl('POST', `/orders/${o.id}/status`, { status });
      expect(done.json).toMatchObject({ status: 'COMPLETED', pay_at: expect.any(String) as unknown });
      const after = readUserAccount((await get('account', '/api/accounts/me', sid)).json()).vip.expire;
      // The difference is exactly 30 days, 2,592,000,000 ms. It comes out exact because the days
      // are added to the present expiry of a running membership; counting from the moment of
      // payment would give another figure.
      expect(after.epochMillis - before.epochMillis).toBe(30 * 24 * 3600 * 1000);
    },
  );

  it('lets a quest be claimed once and the newbie reward only below level 1', async () => {
    const sid = await signIn('NEWBIE04', 'zov-pass-4');
    const claim = async () => (await sendFirst(opts({ host: 'quest', method: 'POST', path: '/api/quests/q-newbie', sid }))).response;
    const first = await claim();
    expect(first.json()).toMatchObject({ id: 'q-newbie', status: 'COMPLETED' });
    expect((await claim()).status).toBe(409);

    const reward = async (method: string) =>
      (await sendFirst(opts({ host: 'quest', method, path: '/api/activies/newbie/reward', sid }))).response;
    // Reading the reward must not claim it: the POST after this still succeeds, and it is that
    // POST which makes the next GET answer 404.
    expect(readCoupon((await reward('GET')).json()).name).toBe('新人礼券');
    const claimed = readCoupon((await reward('POST')).json());
    expect((await reward('GET')).status).toBe(404);
    const mine = (await get('coupon', '/api/me/coupons?status=RECEIVED', sid)).json() as { id: string }[];
    // The list must equal this one coupon, so the account starts with no received coupons in the
    // seed.
    expect(mine.map((c) => c.id)).toEqual([claimed.id]);
    expect((await get('quest', '/api/activies/newbie/reward', await signIn())).status).toBe(404);
  });
});

describe('control API', () => {
  it('injects a route fault for the given number of requests', async () => {
    // The fault is tied to one route and one use. The sign-in that follows goes to another route
    // and does not use it up, so the first node request gets the 500 and the second is served.
    expect((await ctl('POST', '/faults', { route: 'GET /api/v2/nodes/:id', status: 500, times: 1 })).status).toBe(200);
    const sid = await signIn();
    expect((await get('node', '/api/v2/nodes/n-hk1', sid)).status).toBe(500);
    expect((await get('node', '/api/v2/nodes/n-hk1', sid)).status).toBe(200);
  });

  it('drops the connection of a faulted route and delays another', async () => {
    await ctl('POST', '/faults', { route: 'GET /api/quests', drop: true });
    await ctl('POST', '/faults', { route: 'GET /api/v2/nodes', delayMs: 300 });
    // Either code is accepted because a dropped connection may surface while reading the answer or
    // while still writing the request.
    await expect(get('quest', '/api/quests')).rejects.toMatchObject({ code: expect.stringMatching(/ECONNRESET|EPIPE/) as unknown });
    // Timing starts after the dropped request has failed, so that its duration does not count. The
    // check allows 280 ms for a delay of 300 to absorb timer rounding.
    const start = Date.now();
    expect((await get('node', '/api/v2/nodes')).status).toBe(200);
    expect(Date.now() - start).toBeGreaterThanOrEqual(280);
  });

  it('carries out a request faulted with dropAnswer and drops only its answer', async () => {
    const sid = await signIn();
    await ctl('POST', '/faults', { route: 'POST /api/accounts/me/orders', dropAnswer: true, times: 1 });
    const create = () =>
      sendFirst(opts({ host: 'trade', method: 'POST', path: '/api/accounts/me/orders', sid, body: { product: 'p-month', coupon: null } }));
    await expect(create()).rejects.toMatchObject({ code: expect.stringMatching(/ECONNRESET|EPIPE/) as unknown });
    // Filtering by account is needed since the control list holds the orders of every account. One
    // match proves that the server created the order although the client saw just a broken
    // connection.
    const orders = (await ctl('GET', '/orders')).json as { account: string | null }[];
    expect(orders.filter((o) => o.account === 'VIP0001')).toHaveLength(1);
    expect((await ctl('GET', '/log')).json).toContainEqual(
      expect.objectContaining({ route: 'POST /api/accounts/me/orders', status: 200, outcome: 'dropped' }),
    );
    // Only the one request: the next is answered.
    expect((await create()).response.status).toBe(200);
  });

  it.each([
    ['refuse', { mode: 'refuse' }, { code: 'ECONNREFUSED' }],
    ['reset', { mode: 'reset' }, { code: 'ECONNRESET' }],
  ])('switches a domain to %s and back up', async (_name, mode, error) => {
    // The short name api2 stands for the second entry of domains, which the request below is sent
    // to.
    await ctl('POST', '/domains/api2/mode', mode);
    await expect(
      sendFirst(opts({ domain: sandbox.backend.domains[1], host: 'content', method: 'GET', path: '/api/v2/metadata' })),
    ).rejects.toMatchObject(error);
    // The other domains carry on.
    expect((await get('content', '/api/v2/metadata')).status).toBe(200);
    await ctl('POST', '/domains/api2/mode', { mode: 'up' });
    const back = await sendFirst(opts({ domain: sandbox.backend.domains[1], host: 'content', method: 'GET', path: '/api/v2/metadata' }));
    expect(back.response.status).toBe(200);
  });

  it('leaves a hanging domain without an answer until it is switched back', async () => {
    await ctl('POST', '/domains/api3/mode', { mode: 'hang' });
    // Deliberately not awaited: the request has to stay open while the race below watches it.
    const pending = sendFirst(opts({ domain: sandbox.backend.domains[2], host: 'quest', method: 'GET', path: '/api/quests' }));
    // Both outcomes of the request are turned into text, so the race itself cannot reject and a
    // failure is told apart from an answer. After 300 ms with neither, the domain counts as
    // hanging.
    const outcome = await Promise.race([
      pending.then(
        () => 'answered',
        () => 'failed',
      ),
      new Promise((r) => setTimeout(() => r('waiting'), 300)),
    ]);
    expect(outcome).toBe('waiting');
    expect((await ctl('GET', '/log')).json).toEqual([expect.objectContaining({ path: '/api/quests', outcome: 'hung' })]);
    await ctl('POST', '/domains/api3/mode', { mode: 'up' });
    // Switching the domain back does not answer the request that was held. It fails, so the client
    // has to send a new one.
    await expect(pending).rejects.toBeTruthy();
  });

  it('moves the server clock, which ssts and membership expiry follow', async () => {
    const sid = await signIn();
    // Sign-in comes before the jump. The later 404, not 401, shows that the session outlives 31
    // days while the membership does not.
    await ctl('POST', '/clock', { advanceMs: 31 * 24 * 3600 * 1000 });
    const res = await get('node', '/api/v2/nodes/n-hk1', sid);
    // The margin between 31 and 30 days leaves ample room for the time the requests take.
    expect(Number(res.headers.ssts) - Date.now()).toBeGreaterThan(30 * 24 * 3600 * 1000);
    expect(res.status).toBe(404);
  });

  it('ends the sessions of one account, or of all, so that they answer 401', async () => {
    const vip = await signIn();
    const other = await signIn('LAPSED02', 'zov-pass-2');
    // The count covers the named account alone, so the second sign-in is not part of it. An
    // unknown code below is refused with 404 rather than treated as every account.
    expect((await ctl('POST', '/sessions/expire', { code: 'VIP0001' })).json).toEqual({ expired: 1 });
    expect((await get('account', '/api/accounts/me', vip)).status).toBe(401);
    expect((await get('account', '/api/accounts/me', other)).status).toBe(200);
    expect((await ctl('POST', '/sessions/expire', { code: 'NOBODY99' })).status).toBe(404);
    // Without a body no code is given, which ends the sessions of all accounts.
    await ctl('POST', '/sessions/expire');
    expect((await get('account', '/api/accounts/me', other)).status).toBe(401);
  });

  it('refuses a value nested 5,000 levels deep and goes on serving', async () => {
    const depth = 5000;
    // The body is written as text and sent with a plain fetch, so this call has to set the token
    // header itself. With the outer object, the value is 5,001 levels deep against a bound of 64.
    const res = await fetch(new URL('metadata/deep', sandbox.backend.controlUrl), {
      method: 'POST',
      headers: { 'content-type': 'application/json', [controlTokenHeader]: sandbox.backend.controlToken },
      body: `{"obj":${'['.repeat(depth)}${']'.repeat(depth)}}`,
    });
    expect(res.status).toBe(400);
    expect(await res.text()).toContain('nested');
    // Both the control server and the API are asked again, since a stack overflow or a stored deep
    // value could harm either one after the refusal.
    expect(((await ctl('GET', '/')).json as { domains: unknown[] }).domains).toHaveLength(sandbox.backend.domains.length);
    expect((await get('content', '/api/v2/metadata')).status).toBe(200);
    // A value within the bound is kept.
    const shallow = JSON.parse(`${'['.repeat(maxControlDepth - 1)}${']'.repeat(maxControlDepth - 1)}`) as unknown;
    // Exactly at the bound: 63 nested arrays inside the {"obj"} object make 64 levels, and just a
    // greater depth is refused.
    expect((await ctl('POST', '/metadata/shallow', { obj: shallow })).status).toBe(200);
  });

  it('serves generated nodes, orders and coupons beside the seeded ones until a reset', async () => {
    const sid = await signIn('LAPSED02', 'zov-pass-2');
    const list = async (host: SendOptions['host'], path: string) => {
      const res = await get(host, path, sid);
      expect(res.status, path).toBe(200);
      return openEnvelope(res.json()) as unknown[];
    };
    // The seeded counts are measured before scaling, so most totals below do not depend on how
    // many records the seed holds.
    const seeded = {
      nodes: (await list('node', '/api/v2/nodes')).length,
      orders: (await list('trade', '/api/accounts/me/orders')).length,
      coupons: (await list('coupon', '/api/me/coupons?status=RECEIVED')).length,
    };
    expect((await ctl('POST', '/scale', { nodes: 1000, orders: 300, coupons: 40 })).json).toEqual({
      nodes: 1000,
      orders: 300,
      coupons: 40,
    });

    const nodes = (await list('node', '/api/v2/nodes')).map(readNode);
    expect(nodes).toHaveLength(seeded.nodes + 1000);
    // Generated ids must clash neither with each other nor with the seeded ones, because a node's
    // configuration is looked up by id.
    expect(new Set(nodes.map((n) => n.id)).size).toBe(nodes.length);
    const last = nodes[nodes.length - 1];
    expect(last.hc).not.toBeNull();
    expect(last.tags?.length).toBe(1);
    // A generated node can be connected through like a seeded one (by a member whose time is left).
    const conf = (await get('node', `/api/v2/nodes/${last.id}`, await signIn())).json();
    expect(readNodeConfig(conf, configCipher).id).toBe(last.id);

    const orders = (await list('trade', '/api/accounts/me/orders')).map(readOrder);
    expect(orders).toHaveLength(seeded.orders + 300);
    const times = orders.map((o) => o.createAt.epochMicros);
    // Generated and seeded orders have to be merged by time, not appended, to keep the newest
    // first.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // The seeded unpaid order stays the single one, so scaling never gives the account further
    // orders waiting for payment.
    expect(orders.filter((o) => o.status === 'UNPAID')).toHaveLength(1);
    // One expired order is seeded, and a third of the 300 generated ones, 100, are expired.
    expect((await list('trade', '/api/accounts/me/orders?status=EXPIRED')).length).toBe(1 + 100);
    const coupons = (await list('coupon', '/api/me/coupons?status=RECEIVED')).map(readCoupon);
    expect(coupons).toHaveLength(seeded.coupons + 40);
    expect((await list('coupon', '/api/me/coupons?status=USED')).length).toBe(0);

    await ctl('POST', '/reset');
    expect((await ctl('GET', '/scale')).json).toEqual({ nodes: 0, orders: 0, coupons: 0 });
    expect(await list('node', '/api/v2/nodes')).toHaveLength(seeded.nodes);
  });

  it('refuses malformed control requests with 400', async () => {
    // The four bodies cover a negative count, a fraction, a number given as text and a count far
    // too large. Each must be refused, not rounded or cut down.
    for (const body of [{ nodes: -1 }, { orders: 1.5 }, { coupons: '10' }, { nodes: 1e9 }]) {
      expect((await ctl('POST', '/scale', body)).status, JSON.stringify(body)).toBe(400);
    }
    expect((await ctl('POST', '/faults', { route: 'quests', status: 500 })).status).toBe(400);
    expect((await ctl('POST', '/domains/api1/mode', { mode: 'status', status: 42 })).status).toBe(400);
    // PAID is a valid status, so the 404 is due to the unknown order alone.
    expect((await ctl('POST', '/orders/none/status', { status: 'PAID' })).status).toBe(404);
    const order = ((await ctl('GET', '/orders')).json as { id: string }[])[0].id;
    // Upper-casing applies to text only, so 3 and null reach the check as they are. The empty text
    // stays empty, and none of the four matches a known status.
    for (const status of ['done', '', 3, null]) {
      expect((await ctl('POST', `/orders/${order}/status`, { status })).status, JSON.stringify(status)).toBe(400);
    }
    expect((await ctl('POST', '/clock', { offsetMs: 'soon' })).status).toBe(400);
  });
});
