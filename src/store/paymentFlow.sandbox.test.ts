// The purchase through the whole request chain against the sandbox: products, coupons and
// methods fetched, the best coupon chosen, the order created and its payment answered.
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { withTestBackend } from '../../sandbox/backend/testBackend';
import { accountService } from '../account/accountService';
import { setCurrentApiDomain } from '../backend/apiHostRing';
import { installHookInputs } from '../backend/testing/hookInputs';
import { defaultLocale, Translations } from '../l10n/translations';
import type { PaymentLaunch } from '../model/store';
import { bestCouponFor, couponStore } from './coupons';
import { appPaymentFlowDeps, runPaymentFlow, type PaymentFlowDeps } from './paymentFlow';
import { cachedPaymentMethods, fetchPaymentMethods } from './paymentMethods';
import { cachedProducts, fetchProducts } from './products';
import type { StoreContext } from './storeContext';

/**
 * One domain is enough here, since the setup below points the API at `domains[0]` before each
 * case.
 */
const sandbox = withTestBackend({ domainCount: 1 });

// Each case buys from the seeded sandbox (no order, coupon reserved or fault left by another),
// signed in, with the products, methods and coupons the store page would have fetched.
beforeEach(async () => {
  // Has to come first: the sign-in and the three fetches after it read the state this call seeds.
  await sandbox.ctl('POST', '/reset');
  await installHookInputs();
  setCurrentApiDomain(sandbox.backend.domains[0]);
  await accountService().signIn('VIP0001', 'zov-pass-1');
  // The cases read products, methods and coupons synchronously through `cachedProducts()`,
  // `cachedPaymentMethods()` and `bestCouponFor()`, so all three fetches must have finished before
  // a case starts.
  await fetchProducts();
  await fetchPaymentMethods();
  await couponStore().refreshCoupons();
}, 30_000);

// The chosen domain outlives a single case, so it is cleared once the suite is done with the
// sandbox.
afterAll(() => setCurrentApiDomain(undefined));

interface SandboxOrder {
  id: string;
  fee: number;
  product: { id: string };
  account: string | null;
}

/**
 * Keeps the real `createOrder`, `payOrder` and `refreshCoupons` from `appPaymentFlowDeps`, so
 * these requests reach the sandbox, and replaces what needs a screen or another app. `methodIndex`
 * picks from the fetched methods; an index past the end would give undefined, which the flow takes
 * for a dismissed sheet and buys nothing.
 */
function flow(methodIndex: number) {
  const launches: PaymentLaunch[] = [];
  const toasts: string[] = [];
  const deps: PaymentFlowDeps = {
    ...appPaymentFlowDeps,
    showBillSheet: () => Promise.resolve(cachedPaymentMethods()[methodIndex]),
    // Answering true makes the flow go on to `trackOrder`; false would end in a failure toast
    // instead.
    launchPayment: (_context, launch) => {
      launches.push(launch);
      return Promise.resolve(true);
    },
    trackOrder: vi.fn(),
    showTrackingTip: vi.fn(() => Promise.resolve()),
    refreshOrders: vi.fn(),
    overlay: { show: () => undefined, dismiss: () => undefined, toast: (text) => toasts.push(text) },
  };
  const context: StoreContext = {
    translations: new Translations(defaultLocale, {}),
    navigate: vi.fn(),
    navigateAndWait: vi.fn(() => Promise.resolve()),
    pop: () => false,
    showDialog: vi.fn(),
  };
  return { deps, context, launches, toasts };
}

describe('payment flow against the sandbox', () => {
  it('buys a product with its best coupon up to the payment answer, then the coupon is gone', async () => {
    const month = cachedProducts().find((p) => p.id === 'p-month')!;
    const best = bestCouponFor(month)!;
    // 3000 cents: 10 元 off (minimum 30 元) beats 8.5 折 and the undated 5 元 coupon
    expect(best.name).toBe('10 元代金券');

    const { deps, context, launches, toasts } = flow(1);
    await runPaymentFlow(context, month, best, {}, deps);
    expect(toasts).toEqual([]);
    // The order is read back from the sandbox, so the fee checked below is the one the backend
    // worked out: 3000 - 1000 = 2000 cents.
    const orders = (await sandbox.ctl('GET', '/orders')).json as SandboxOrder[];
    const order = orders.find((o) => o.account === 'VIP0001' && o.product.id === 'p-month')!;
    expect(order.fee).toBe(2000);
    expect(launches).toHaveLength(1);
    expect(launches[0].url).toContain(encodeURIComponent(order.id));
    expect(deps.trackOrder).toHaveBeenCalledWith(expect.objectContaining({ id: order.id, fee: 2000 }));
    // the flow refreshed the coupons: the reserved one is no longer received
    expect(
      couponStore()
        .allCoupons()
        .map((c) => c.id),
    ).not.toContain(best.id);
  }, 30_000);

  it.each([
    { name: 'a limited product answers 429', product: 'p-pro', fault: undefined, reason: 'payment.error.product_unavailable' },
    { name: 'a refused coupon answers 406', product: 'p-quarter', fault: 406, reason: 'payment.error.coupon_unavailable' },
  ])(
    '$name: the canceled toast names it',
    async ({ product: id, fault, reason }) => {
      // Only the 406 needs a planted fault, used up by one request; the 429 is the sandbox's own
      // answer for `p-pro`.
      if (fault) await sandbox.ctl('POST', '/faults', { route: 'POST /api/accounts/me/orders', status: fault, times: 1 });
      const product = cachedProducts().find((p) => p.id === id)!;
      const { deps, context, launches, toasts } = flow(0);
      await runPaymentFlow(context, product, undefined, {}, deps);
      // The translations are empty, so texts come out as their keys. The reason depends on the
      // status alone, which is why the 406 case needs no coupon.
      expect(toasts).toEqual([`payment.error.canceled\n\n${reason}`]);
      expect(launches).toEqual([]);
    },
    30_000,
  );

  it.each([
    { step: 'order creation', route: 'POST /api/accounts/me/orders', pays: 0 },
    { step: 'payment', route: 'POST /api/accounts/me/orders/:id/payments/:mode', pays: 1 },
  ])(
    'the backend carries out the $step but its answer is lost: sent once, the tracking tip, orders and coupons refreshed',
    async ({ route, pays }) => {
      const month = cachedProducts().find((p) => p.id === 'p-month')!;
      const best = bestCouponFor(month)!;
      await sandbox.ctl('POST', '/faults', { route, dropAnswer: true, times: 1 });
      // Clears the requests made by the setup, so the counts below cover the flow alone.
      await sandbox.ctl('DELETE', '/log');
      const { deps, context, launches, toasts } = flow(1);
      await runPaymentFlow(context, month, best, {}, deps);

      expect(toasts).toEqual([]);
      expect(deps.showTrackingTip).toHaveBeenCalledTimes(1);
      expect(deps.refreshOrders).toHaveBeenCalledTimes(1);
      expect(launches).toEqual([]);
      expect(deps.trackOrder).not.toHaveBeenCalled();
      const orders = (await sandbox.ctl('GET', '/orders')).json as SandboxOrder[];
      // A single order at 3000 - 1000 = 2000 cents in both cases: the creation took effect
      // although its answer, or that of the payment after it, never arrived.
      expect(orders.filter((o) => o.account === 'VIP0001').map((o) => o.fee)).toEqual([2000]);
      const log = (await sandbox.ctl('GET', '/log')).json as { route: string | null }[];
      const sent = (name: string) => log.filter((e) => e.route === name).length;
      expect(sent('POST /api/accounts/me/orders')).toBe(1);
      // 0 when the creation's answer is lost, because the flow then has no order to pay; 1 when
      // the payment's own answer is lost.
      expect(sent('POST /api/accounts/me/orders/:id/payments/:mode')).toBe(pays);
      // The coupon the waiting order holds is no longer offered.
      expect(
        couponStore()
          .allCoupons()
          .map((c) => c.id),
      ).not.toContain(best.id);
    },
    30_000,
  );
});
