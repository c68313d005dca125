// The launch modes end to end: the sandbox's payment answers and payment pages, the browser's
// invisible page stand-in and the native host that follows the pages.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { withTestBackend } from '../../sandbox/backend/testBackend';
import { setNativeHttpCa } from '../../sandbox/nativeHttp';
import { followPaymentPage, handleNativePaymentPage, metaRefresh } from '../../sandbox/nativePaymentPage';
import type { RootContext } from '../ui/rootContext';
import { setCurrentApiDomain } from '../backend/apiHostRing';
import { setBackendProviders } from '../backend/backendProviders';
import { installHookInputs } from '../backend/testing/hookInputs';
import { trade, account } from '../backend/testing/apiClients';
import { createMemoryUrlLauncher } from '../platform/urlLauncher';
import { createWebHiddenPageService, type PaymentPageRequest } from '../platform/web/hiddenPageWeb';
import { launchPayment, paymentAppSchemes, type PaymentLaunchDeps } from './paymentLaunch';

/**
 * A holder rather than a plain value: the provider installed in beforeEach reads `session.user`
 * when it is called, so the sign-in that follows can fill it in.
 */
const session = { user: undefined as { sid: string } | undefined };

const sandbox = withTestBackend({ domainCount: 1 });

// The payment pages are fetched over HTTPS, so the native host needs the sandbox's CA for as long
// as these tests run. It is taken away afterwards so the setting does not outlast them.
beforeAll(() => setNativeHttpCa(sandbox.backend.caPem));
afterAll(() => setNativeHttpCa(undefined));

// The order matters: the backend is reset first, then the old session is dropped, so the sign-in
// goes out without a stale id. Orders can be made only once the new id is in place.
beforeEach(async () => {
  await sandbox.ctl('POST', '/reset');
  await installHookInputs();
  session.user = undefined;
  setBackendProviders({ sessionId: () => session.user?.sid });
  setCurrentApiDomain(sandbox.backend.domains[0]);
  const user = await account().signIn({ code: 'VIP0001', password: 'zov-pass-1' });
  session.user = { sid: user.sid };
});

// Launches through the payment pages, set on the seeded method "alipay" for one test.
const redirectLaunch = { url: 'https://{payHost}/pay/redirect/{orderId}?to=app&hops=2', launch_mode: 'scheme' };
/**
 * The target occurs in the cashier page's path but not in this URL, whose query says only
 * `to=cashier`. A match therefore proves that the page's own redirect was followed.
 */
const selfRedirectLaunch = { url: 'https://{payHost}/pay/page/{orderId}?to=cashier', launch_mode: 'web', target: '/pay/cashier/' };

/**
 * Any launch override is set before the order is made and paid, because the answer of `payOrder`
 * carries the launch. The order is returned as well, since the expected URLs contain its id.
 * Without an override the method's current launch applies.
 */
async function launchFor(method: string, launch?: Record<string, unknown>) {
  if (launch) await sandbox.ctl('POST', `/payment-methods/${method}/launch`, { launch });
  const order = await trade().createOrder({ product: 'p-month', coupon: null });
  return { order, launch: await trade().payOrder(order.id, 'auto', { payMethod: method }) };
}

/**
 * Builds the launch dependencies with the browser's page service and a launcher that only records.
 * The QR dialog answers true here; the QR test puts its own spy in.
 */
function deps() {
  // The browser stand-in, with the native host's following called in place of its route.
  const post = async (_path: string, body: PaymentPageRequest) => ({
    steps: await followPaymentPage(new URL(body.url), { schemes: body.schemes, target: body.target ?? undefined }),
  });
  const pages = createWebHiddenPageService(post);
  const launcher = createMemoryUrlLauncher();
  const all: PaymentLaunchDeps = {
    hiddenPages: () => pages,
    launcher: () => launcher,
    showQrPayDialog: () => Promise.resolve(true),
    dismissOverlay: () => undefined,
  };
  // This is the launcher's own list, so launches made after `deps()` returns still show up in it.
  return { ...all, opened: launcher.opened };
}

/**
 * An empty object is enough: the launch code only hands the context on to the QR dialog, which is
 * replaced here.
 */
const context = {} as RootContext;

describe('payment launches against the sandbox', () => {
  it('scheme mode: follows the payment page redirects to the payment app', async () => {
    const { order, launch } = await launchFor('alipay', redirectLaunch);
    // By now `{payHost}` has been filled in with a host under the first API domain, port included.
    expect(launch.url).toMatch(/^https:\/\/pay\.api1\.localhost:\d+\/pay\/redirect\//);
    const d = deps();
    await expect(launchPayment(context, launch, d)).resolves.toBe(true);
    expect(d.opened).toEqual([{ url: `alipays://platformapi/startapp?appId=20000067&orderId=${order.id}`, mode: 'default' }]);
  });

  it('web mode: a page that redirects itself leads to the cashier page, opened externally', async () => {
    const { order, launch } = await launchFor('alipay', selfRedirectLaunch);
    const d = deps();
    await expect(launchPayment(context, launch, d)).resolves.toBe(true);
    // Host and port are known only at run time, so the expected address is derived from the launch
    // URL. Everything from `/pay/page/` on, query included, gives way to `/pay/cashier/` and the
    // order id.
    expect(d.opened).toEqual([{ url: launch.url.replace(/\/pay\/page\/.*$/, `/pay/cashier/${order.id}`), mode: 'external' }]);
  });

  it('scheme mode: the seeded payment-app URL is opened at once', async () => {
    const { order, launch } = await launchFor('alipay');
    const d = deps();
    await expect(launchPayment(context, launch, d)).resolves.toBe(true);
    expect(d.opened).toEqual([{ url: `alipays://platformapi/startapp?appId=20000067&orderId=${order.id}`, mode: 'default' }]);
  });

  it('a control call puts the seeded launch back, and a reset does too', async () => {
    await sandbox.ctl('POST', '/payment-methods/alipay/launch', { launch: redirectLaunch });
    await sandbox.ctl('POST', '/payment-methods/alipay/launch', { launch: null });
    expect((await launchFor('alipay')).launch.url).toMatch(/^alipays:/);
    await sandbox.ctl('POST', '/payment-methods/alipay/launch', { launch: redirectLaunch });
    await sandbox.ctl('POST', '/reset');
    // Repeats the set-up of beforeEach, so that `launchFor` pays with a session signed in after
    // the reset.
    await installHookInputs();
    setBackendProviders({ sessionId: () => session.user?.sid });
    const user = await account().signIn({ code: 'VIP0001', password: 'zov-pass-1' });
    session.user = { sid: user.sid };
    expect((await launchFor('alipay')).launch.url).toMatch(/^alipays:/);
  });

  it('QR mode: the code, its colour and the description with the fee', async () => {
    const { launch } = await launchFor('wechat');
    const d = deps();
    const qr = vi.fn<PaymentLaunchDeps['showQrPayDialog']>(() => Promise.resolve(true));
    await expect(launchPayment(context, launch, { ...d, showQrPayDialog: qr })).resolves.toBe(true);
    // `slice(1)` drops the context and leaves URL, colour and description. The colour carries its
    // opacity in the top byte, so ff stands before the six digits 07c160.
    expect(qr.mock.calls[0].slice(1)).toEqual([expect.stringMatching(/^weixin:\/\/wxpay\//), 0xff07c160, '请使用微信扫码支付 30 元']);
  });
});

describe('the native host following payment pages', () => {
  // With HTTP redirects, `hops=N` gives N + 1 navigations: `hops=2` gives two plain ones and then
  // the blocked app URL. A page that redirects itself must load first, so its `pageFinished` comes
  // before the navigation. The starting URL is not reported as a navigation.
  it.each([
    ['HTTP redirects to the app', 'redirect', 'to=app&hops=2', ['navigation', 'navigation', 'navigation blocked']],
    ['HTTP redirects to the cashier page', 'redirect', 'to=cashier&hops=1', ['navigation', 'navigation', 'pageFinished']],
    ['a page that redirects itself to the app', 'page', 'to=app', ['pageFinished', 'navigation blocked']],
    ['a page that stays', 'stay', '', ['pageFinished']],
  ])('%s', async (_name, kind, query, expected) => {
    const { order } = await launchFor('alipay');
    const base = `https://pay.${sandbox.backend.domains[0]}`;
    const steps = await followPaymentPage(new URL(`${base}/pay/${kind}/${order.id}?${query}`), { schemes: paymentAppSchemes });
    // A blocked navigation has the same type as a followed one, so it gets a label of its own to
    // make the difference visible.
    expect(steps.map((s) => (s.type === 'navigation' && s.blocked ? 'navigation blocked' : s.type))).toEqual(expected);
  });

  it('reads the delay and address of a refresh meta tag', () => {
    const base = new URL('https://pay.example/pay/page/1');
    // Three conversions at once: 2 seconds become 2000 ms, the relative address is resolved
    // against the page's URL, and `&amp;` is decoded to `&`.
    expect(metaRefresh('<meta http-equiv="refresh" content="2; url=/pay/cashier/1?a=1&amp;b=2">', base)).toEqual({
      delayMs: 2000,
      url: 'https://pay.example/pay/cashier/1?a=1&b=2',
    });
    expect(metaRefresh('<meta name="viewport" content="width=device-width">', base)).toBeUndefined();
  });

  it('refuses a page beyond this machine', async () => {
    const answer = { status: 0, body: '' };
    const res = {
      statusCode: 0,
      setHeader: () => undefined,
      // A method rather than an arrow function, so that `this.statusCode` is the status the
      // handler has set by the time it ends the answer.
      end(text: string) {
        answer.status = this.statusCode;
        answer.body = text;
      },
    };
    // The casts let bare objects stand in for the request and response; the page to follow travels
    // in the JSON body.
    await handleNativePaymentPage(
      {} as never,
      res as never,
      Buffer.from(JSON.stringify({ url: 'https://pay.example.com/p', schemes: [] })),
    );
    expect(answer.status).toBe(403);
    expect(JSON.parse(answer.body)).toMatchObject({ code: 'FORBIDDEN_TARGET' });
  });

  it('stops following a page that sends itself round in circles', async () => {
    const { order } = await launchFor('alipay');
    const base = `https://pay.${sandbox.backend.domains[0]}`;
    // The target never turns up: the host stops after its hop limit.
    const steps = await followPaymentPage(new URL(`${base}/pay/redirect/${order.id}?to=cashier&hops=10`), { target: '/nowhere/' });
    // The list has to close with `pageFinished` even when nothing matched, because that event arms
    // the resolver's lag timer. Without it a launch would wait for the overall limit.
    expect(steps.filter((s) => s.type === 'navigation').length).toBeLessThanOrEqual(20);
    expect(steps.at(-1)).toMatchObject({ type: 'pageFinished' });
  });
});
