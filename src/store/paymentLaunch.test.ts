/*
 * Drives payment launches against a fake invisible page, a recording launcher and a fake clock,
 * and checks which URL is opened, in which mode, or how the launch fails. A launch that needs
 * resolving opens its page before `launchPayment` first yields, so a test can take
 * `pages.pages[0]` right after the call. It then reports navigations and finished pages on it,
 * moves the clock, and only then awaits the result. Awaiting earlier would hang, as nothing else
 * moves the page or the timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RootContext } from '../ui/rootContext';
import type { PaymentLaunch } from '../model/store';
import { createFakeHiddenPageService } from '../platform/hiddenPage';
import { createMemoryUrlLauncher, type OpenMode } from '../platform/urlLauncher';
import {
  hiddenPageLimitMs,
  isPaymentAppScheme,
  launchPayment,
  paymentAppSchemes,
  paymentPageTimeoutCode,
  resolveInHiddenWebView,
  unsupportedLaunchModeCode,
  type PaymentLaunchDeps,
} from './paymentLaunch';

/**
 * Never looked into: only the QR mode passes it on, and the QR tests check that this same object
 * arrives.
 */
const context = {} as RootContext;

/**
 * The base case is a web page in scheme mode, which must go through the invisible page. A null
 * `lagTimeout` selects the default of 3000 ms.
 */
function launchOf(overrides: Partial<PaymentLaunch>): PaymentLaunch {
  return { url: 'https://pay.example/p/1', launchMode: 'scheme', target: null, lagTimeout: null, tag: null, ...overrides };
}

/**
 * `answer` decides what opening a URL gives: true, false, or an Error to fail with. Without it,
 * opening succeeds.
 */
function setup(answer?: (url: string, mode: OpenMode) => boolean | Error) {
  const pages = createFakeHiddenPageService();
  const launcher = createMemoryUrlLauncher(answer);
  const qr = vi.fn<PaymentLaunchDeps['showQrPayDialog']>(() => Promise.resolve(true));
  const dismissOverlay = vi.fn();
  const deps: PaymentLaunchDeps = { hiddenPages: () => pages, launcher: () => launcher, showQrPayDialog: qr, dismissOverlay };
  return { pages, launcher, qr, dismissOverlay, deps };
}

// The lag time-out and the overall limit are seconds long, and some tests check them to the
// millisecond.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('isPaymentAppScheme', () => {
  // The scheme is compared as a whole and without regard to case: `alipaysx` does not pass for
  // `alipays`, while `upauth:pay` counts although it has no slashes.
  it.each([
    ['alipays://platformapi/startapp?x=1', true],
    ['WEIXIN://wxpay/bizpayurl', true],
    ['upauth:pay', true],
    ['https://pay.example/', false],
    ['alipaysx://y', false],
    ['no scheme at all', false],
    ['', false],
  ])('%s → %s', (url, expected) => {
    expect(isPaymentAppScheme(url, paymentAppSchemes)).toBe(expected);
  });
});

describe('launchPayment: scheme mode', () => {
  it.each(['scheme', 'SCHEME', 'Scheme'])('opens a payment-app URL at once, without the invisible page (mode %s)', async (mode) => {
    const s = setup();
    await expect(launchPayment(context, launchOf({ url: 'weixin://wxpay/bizpayurl?pr=1', launchMode: mode }), s.deps)).resolves.toBe(true);
    expect(s.pages.pages).toHaveLength(0);
    expect(s.launcher.opened).toEqual([{ url: 'weixin://wxpay/bizpayurl?pr=1', mode: 'default' }]);
  });

  it('follows a payment page to the first payment-app URL, which is stopped and opened', async () => {
    const s = setup();
    const result = launchPayment(context, launchOf({}), s.deps);
    const page = s.pages.pages[0];
    expect(page.url).toBe('https://pay.example/p/1');
    // This navigation is not blocked, so it becomes the current page. The finish after it arms the
    // lag timer, which the app URL then beats.
    page.navigate('https://pay.example/p/2');
    page.finish();
    page.navigate('alipays://platformapi/startapp?o=1');
    await expect(result).resolves.toBe(true);
    expect(page.closed).toBe(true);
    // The app URL was stopped, not loaded, so the page still stands at the address before it.
    expect(page.current).toBe('https://pay.example/p/2');
    expect(s.launcher.opened).toEqual([{ url: 'alipays://platformapi/startapp?o=1', mode: 'default' }]);
  });

  it.each([
    ['the default 3000 ms', null, 3000],
    ['the launch lag time-out', 800, 800],
  ])('without a payment-app URL, opens the page shown %s after its last page finished', async (_name, lagTimeout, wait) => {
    const s = setup();
    const result = launchPayment(context, launchOf({ lagTimeout }), s.deps);
    const page = s.pages.pages[0];
    page.finish();
    // Traced for 3000 ms: the first finish arms the timer for 3000, the second comes at 2999 and
    // moves it to 5999. Nothing is open at 5998, and one more millisecond settles it. With 800 ms
    // the same steps end at 1599.
    await vi.advanceTimersByTimeAsync(wait - 1);
    // A second page finish re-arms the timer; navigations do not.
    page.navigate('https://pay.example/p/3');
    page.finish();
    await vi.advanceTimersByTimeAsync(wait - 1);
    expect(s.launcher.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toBe(true);
    expect(s.launcher.opened).toEqual([{ url: 'https://pay.example/p/3', mode: 'default' }]);
    expect(page.closed).toBe(true);
  });

  it('falls back to the launch URL when the resolved URL could not be opened', async () => {
    const s = setup((url) => url.startsWith('https://pay.example/p/1'));
    const result = launchPayment(context, launchOf({}), s.deps);
    s.pages.pages[0].navigate('alipays://x');
    await expect(result).resolves.toBe(true);
    // The launcher records refused attempts too, so both URLs are listed in the order they were
    // tried.
    expect(s.launcher.opened.map((o) => o.url)).toEqual(['alipays://x', 'https://pay.example/p/1']);
  });

  it('falls back to the launch URL when the invisible page never finishes, after the overall limit', async () => {
    const s = setup();
    const result = launchPayment(context, launchOf({}), s.deps);
    // No page has finished, so the lag timer was never armed and the overall limit alone ends the
    // wait. Its rejection is caught on the way and turns into the fallback.
    await vi.advanceTimersByTimeAsync(hiddenPageLimitMs - 1);
    expect(s.launcher.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toBe(true);
    expect(s.launcher.opened).toEqual([{ url: 'https://pay.example/p/1', mode: 'default' }]);
    expect(s.pages.pages[0].closed).toBe(true);
  });

  it('reports false when the platform cannot open the launch URL either', async () => {
    // A payment app's URL is not resolved first, so this single refusal is the result.
    const s = setup(() => false);
    await expect(launchPayment(context, launchOf({ url: 'alipay://x' }), s.deps)).resolves.toBe(false);
  });

  it('fails when opening the launch URL itself fails', async () => {
    // Errors are swallowed only while trying a resolved URL. Opening the launch URL is the last
    // resort, so its error reaches the caller.
    const s = setup(() => new Error('no activity'));
    await expect(launchPayment(context, launchOf({ url: 'alipay://x' }), s.deps)).rejects.toThrow('no activity');
  });

  it.each([
    ['intent:', 'intent://scan/#Intent;scheme=zxing;end'],
    ['javascript:', 'javascript:alert(1)'],
    ['file:', 'file:///data/data/app/secrets'],
  ])('does not open a resolved URL of the scheme %s and falls back to the launch URL', async (_scheme, resolved) => {
    const s = setup();
    const result = launchPayment(context, launchOf({ lagTimeout: 10 }), s.deps);
    const page = s.pages.pages[0];
    // Set directly instead of through `navigate`, so the address reaches the launch only when the
    // lag timer asks the page for it.
    page.current = resolved;
    page.finish();
    await vi.advanceTimersByTimeAsync(10);
    await expect(result).resolves.toBe(true);
    expect(s.launcher.opened).toEqual([{ url: 'https://pay.example/p/1', mode: 'default' }]);
  });

  // Resolving rejects a URL that is not a web page before any page is opened. The fallback then
  // puts the launch URL through the check on schemes that may leave the app, which of these only
  // `tg:` passes.
  it.each([
    ['a script', 'javascript:alert(1)', false],
    ['an Android intent', 'intent://pay#Intent;scheme=alipays;end', false],
    ['a file', 'file:///data/data/app/secrets', false],
    ['a data page', 'data:text/html,<form>', false],
    ['another app', 'tg://resolve?domain=pay', true],
  ])(
    'never loads a launch URL that is %s in the invisible page, and opens it only when the platform may have it',
    async (_, url, opens) => {
      const s = setup();
      await expect(launchPayment(context, launchOf({ url }), s.deps)).resolves.toBe(opens);
      expect(s.pages.pages).toHaveLength(0);
      // Since refused attempts are recorded as well, an empty list means the launcher was not even
      // asked.
      expect(s.launcher.opened).toEqual(opens ? [{ url, mode: 'default' }] : []);
    },
  );

  it('opens a resolved URL of another app than the payment apps', async () => {
    const s = setup();
    const result = launchPayment(context, launchOf({ lagTimeout: 10 }), s.deps);
    const page = s.pages.pages[0];
    // The list of payment apps decides only which navigations are stopped. An address read from
    // the page needs no more than a scheme that may be opened outside.
    page.current = 'market://details?id=com.pay';
    page.finish();
    await vi.advanceTimersByTimeAsync(10);
    await expect(result).resolves.toBe(true);
    expect(s.launcher.opened).toEqual([{ url: 'market://details?id=com.pay', mode: 'default' }]);
  });

  it.each([
    ['without', null],
    ['with', '/cashier/'],
  ])('in web mode %s a target, reports false for a launch URL of a scheme it does not open', async (_, target) => {
    const s = setup();
    // The URL contains the target text itself, yet that gives no match: the scheme is refused
    // before the target is looked at.
    const launch = launchOf({ url: 'javascript:location="/cashier/"', launchMode: 'web', target });
    await expect(launchPayment(context, launch, s.deps)).resolves.toBe(false);
    expect(s.pages.pages).toHaveLength(0);
    expect(s.launcher.opened).toEqual([]);
  });
});

describe('launchPayment: web mode', () => {
  it('without a target opens the URL in an external application at once', async () => {
    const s = setup();
    await expect(launchPayment(context, launchOf({ launchMode: 'WEB' }), s.deps)).resolves.toBe(true);
    expect(s.pages.pages).toHaveLength(0);
    expect(s.launcher.opened).toEqual([{ url: 'https://pay.example/p/1', mode: 'external' }]);
  });

  it('with a target opens the first navigation that contains it, externally', async () => {
    const s = setup();
    const result = launchPayment(context, launchOf({ launchMode: 'web', target: '/cashier/' }), s.deps);
    const page = s.pages.pages[0];
    // Web mode passes a target and no schemes, which is why the app URL below goes by unmatched.
    expect(page.rule).toEqual({ schemes: undefined, target: '/cashier/' });
    // A payment app's scheme is no target here.
    page.navigate('alipays://x');
    page.navigate('https://bank.example/cashier/42');
    // The launch has settled on address 42 by now, so this second match must change nothing.
    page.navigate('https://bank.example/cashier/43');
    await expect(result).resolves.toBe(true);
    expect(s.launcher.opened).toEqual([{ url: 'https://bank.example/cashier/42', mode: 'external' }]);
  });
});

describe('launchPayment: QR mode', () => {
  it.each([
    ['the check button', true, true],
    ['cancel', undefined, undefined],
    ['a code that could not be drawn', false, false],
  ])('answers %s with %s, after taking the loading overlay away', async (_name, answer, expected) => {
    const s = setup();
    // Replaces the default answer of `setup`. The dialog's true, false and undefined must stay
    // three distinct results, so that a cancelled payment is not taken for a failed one.
    s.qr.mockResolvedValue(answer);
    const launch = launchOf({ url: 'weixin://wxpay/1', launchMode: 'qr', tag: { launch_desc: '扫码支付 30 元', qr_bg_color: '#07C160' } });
    await expect(launchPayment(context, launch, s.deps)).resolves.toBe(expected);
    expect(s.dismissOverlay).toHaveBeenCalled();
    // `#07C160` has no opacity of its own; parsing adds ff in the top byte and gives 0xff07c160.
    expect(s.qr).toHaveBeenCalledWith(context, 'weixin://wxpay/1', 0xff07c160, '扫码支付 30 元');
    // A QR code is shown, never opened.
    expect(s.launcher.opened).toEqual([]);
  });

  // Missing and null entries count as absent, and a colour that cannot be parsed becomes
  // undefined. None of these keeps the code from being shown.
  it.each([
    ['no tag', null, undefined, undefined],
    ['a colour text that is no colour', { qr_bg_color: 'green' }, undefined, undefined],
    ['null entries', { qr_bg_color: null, launch_desc: null }, undefined, undefined],
  ])('with %s shows the code on the default colour', async (_name, tag, color, description) => {
    const s = setup();
    await launchPayment(context, launchOf({ launchMode: 'Qr', tag }), s.deps);
    expect(s.qr).toHaveBeenCalledWith(context, 'https://pay.example/p/1', color, description);
  });

  // A wrong type is treated more strictly than an unusable text. Both entries are read before the
  // dialog opens, so the launch fails with no code on screen.
  it.each<Record<string, unknown>>([{ launch_desc: 42 }, { qr_bg_color: ['#fff'] }])(
    'fails on a tag entry that is not a text: %j',
    async (tag) => {
      const s = setup();
      await expect(launchPayment(context, launchOf({ launchMode: 'qr', tag: tag as PaymentLaunch['tag'] }), s.deps)).rejects.toMatchObject({
        code: 'BAD_LAUNCH_TAG',
      });
      expect(s.qr).not.toHaveBeenCalled();
    },
  );
});

it('fails an unknown launch mode with UNSUPPORTED_LAUNCH_MODE', async () => {
  const s = setup();
  const error = await launchPayment(context, launchOf({ launchMode: 'nfc' }), s.deps).catch((e: unknown) => e);
  // The error is made from the code alone, so the code serves as its message too.
  expect(error).toMatchObject({ code: unsupportedLaunchModeCode, message: unsupportedLaunchModeCode });
});

describe('resolveInHiddenWebView', () => {
  it('completes once: the first match wins, later matches and timers do nothing', async () => {
    const pages = createFakeHiddenPageService();
    const result = resolveInHiddenWebView('https://p/1', 100, { schemes: ['alipays'] }, { hiddenPages: () => pages });
    const page = pages.pages[0];
    // Arms the 100 ms lag timer, which the match below has to cancel.
    page.finish();
    page.navigate('alipays://first');
    // Marks the fake page as open again, so that a later match is up against the resolver's own
    // once-only guard and not just a closed page.
    page.closed = false;
    page.navigate('alipays://second');
    // Runs past both the lag time-out and the overall limit, to show that neither settles the
    // promise anew.
    await vi.advanceTimersByTimeAsync(hiddenPageLimitMs);
    await expect(result).resolves.toBe('alipays://first');
  });

  it('keeps waiting when the page reports no URL as the timer fires, until the overall limit', async () => {
    const pages = createFakeHiddenPageService();
    const result = resolveInHiddenWebView('https://p/1', 100, {}, { hiddenPages: () => pages });
    // The handler is attached before the clock moves. Otherwise the rejection would come up during
    // the advance with nobody listening and count as unhandled.
    const failure = result.catch((e: unknown) => e);
    // At 100 ms the lag timer fires and gets no address. It is not armed again without another
    // finished page, so only the limit at 15000 ms is left to end the wait.
    pages.pages[0].current = undefined;
    pages.pages[0].finish('https://p/1');
    await vi.advanceTimersByTimeAsync(hiddenPageLimitMs);
    expect(await failure).toMatchObject({ code: paymentPageTimeoutCode });
  });
});
