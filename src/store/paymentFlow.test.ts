import { AxiosError, AxiosHeaders } from 'axios';
import { describe, expect, it, vi } from 'vitest';
import { defaultLocale, Translations } from '../l10n/translations';
import { AppError } from '../model/appError';
import type { Order, PaymentLaunch } from '../model/store';
import { DateTime } from '../model/dateTime';
import { runPaymentFlow, type PaymentFlowDeps } from './paymentFlow';
import type { StoreContext } from './storeContext';
import { coupon, method, product } from './testing';

const order: Order = {
  id: 'o1',
  fee: 900,
  product: product(),
  createAt: DateTime.fromEpochMillis(0),
  exid: null,
  payAt: null,
  status: 'unpaid' as Order['status'],
};
const launch: PaymentLaunch = { url: 'x://pay', launchMode: 'scheme', target: null, lagTimeout: null, tag: null };

function httpError(status: number): AxiosError {
  const config = { headers: new AxiosHeaders() };
  return new AxiosError(
    `Request failed with status code ${status}`,
    'ERR_BAD_REQUEST',
    config,
    {},
    { status, statusText: '', data: 'busy', headers: {}, config },
  );
}

function setup(over: Partial<PaymentFlowDeps> = {}, dialogAnswer?: boolean) {
  const steps: string[] = [];
  const deps: PaymentFlowDeps = {
    showBillSheet: vi.fn(() => Promise.resolve(method('alipay'))),
    createOrder: vi.fn(() => Promise.resolve(order)),
    payOrder: vi.fn(() => Promise.resolve(launch)),
    launchPayment: vi.fn(() => Promise.resolve(true)),
    trackOrder: vi.fn(),
    refreshCoupons: vi.fn(() => Promise.resolve(undefined)),
    checkForUpgrade: vi.fn(() => Promise.resolve(undefined)),
    overlay: {
      show: (text) => steps.push(`show ${text}`),
      dismiss: () => steps.push('dismiss'),
      toast: (text) => steps.push(`toast ${text}`),
    },
    ...over,
  };
  const dialogs: string[] = [];
  const context: StoreContext = {
    translations: new Translations(defaultLocale, {}),
    navigate: vi.fn(),
    navigateAndWait: vi.fn(() => Promise.resolve()),
    pop: () => false,
    showDialog: vi.fn(() => {
      dialogs.push('dialog');
      return Promise.resolve(dialogAnswer as never);
    }),
  };
  return { deps, steps, dialogs, context };
}

describe('runPaymentFlow', () => {
  it('creates the order with the coupon, pays it with the chosen method, launches and tracks it, then refreshes coupons', async () => {
    const { deps, steps, context } = setup();
    const afterChoice = vi.fn();
    const p = product();
    const c = coupon();
    await runPaymentFlow(context, p, c, { afterChoice }, deps);
    expect(afterChoice).toHaveBeenCalledTimes(1);
    expect(deps.createOrder).toHaveBeenCalledWith(p, c);
    expect(deps.payOrder).toHaveBeenCalledWith(order, method('alipay'));
    expect(deps.launchPayment).toHaveBeenCalledWith(context, launch);
    expect(deps.trackOrder).toHaveBeenCalledWith(order);
    expect(steps).toEqual([
      'show payment.step.generating',
      'dismiss',
      'show payment.step.retrieving',
      'dismiss',
      'show payment.step.paying',
      'dismiss',
    ]);
    expect(deps.refreshCoupons).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'the sheet is dismissed', sheet: () => Promise.resolve(undefined) },
    { name: 'the sheet fails', sheet: async () => Promise.reject(new Error('sheet broke')) },
  ])('$name: the callback still runs once, no order, coupons refreshed', async ({ sheet }) => {
    const { deps, context } = setup({ showBillSheet: vi.fn(sheet) });
    const afterChoice = vi.fn();
    await runPaymentFlow(context, product(), coupon(), { afterChoice }, deps);
    expect(afterChoice).toHaveBeenCalledTimes(1);
    expect(deps.createOrder).not.toHaveBeenCalled();
    expect(deps.refreshCoupons).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: '429', error: httpError(429), reason: 'payment.error.product_unavailable' },
    { name: '406', error: httpError(406), reason: 'payment.error.coupon_unavailable' },
    { name: '500', error: httpError(500), reason: 'Request failed with status code 500' },
    { name: 'a plain failure', error: new Error('socket hang up'), reason: 'socket hang up' },
  ])('order creation fails with $name: the canceled toast with its reason', async ({ error, reason }) => {
    const { deps, steps, context } = setup({ createOrder: vi.fn(async () => Promise.reject(error)) });
    await runPaymentFlow(context, product(), undefined, {}, deps);
    expect(steps.at(-1)).toBe(`toast payment.error.canceled\n\n${reason}`);
    expect(deps.payOrder).not.toHaveBeenCalled();
    expect(deps.refreshCoupons).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'handed over', result: true, tracked: true, toast: undefined },
    { name: 'failed', result: false, tracked: false, toast: 'toast payment.step.pay_failure' },
    { name: 'cancelled', result: undefined, tracked: false, toast: undefined },
  ])('a launch that is $name', async ({ result, tracked, toast }) => {
    const { deps, steps, context } = setup({ launchPayment: vi.fn(() => Promise.resolve(result)) });
    await runPaymentFlow(context, product(), coupon(), {}, deps);
    expect(vi.mocked(deps.trackOrder).mock.calls.length > 0).toBe(tracked);
    expect(steps.filter((s) => s.startsWith('toast'))).toEqual(toast ? [toast] : []);
    expect(deps.refreshCoupons).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'upgrade', answer: true, upgrades: 1 },
    { name: 'try another', answer: false, upgrades: 0 },
    { name: 'tap outside', answer: undefined, upgrades: 0 },
  ])('an unsupported launch mode offers the upgrade: $name', async ({ answer, upgrades }) => {
    const { deps, steps, dialogs, context } = setup(
      { launchPayment: vi.fn(async () => Promise.reject(new AppError('UNSUPPORTED_LAUNCH_MODE'))) },
      answer,
    );
    await runPaymentFlow(context, product(), coupon(), {}, deps);
    expect(dialogs).toEqual(['dialog']);
    expect(steps.at(-1)).toBe('dismiss');
    expect(steps.some((s) => s.startsWith('toast'))).toBe(false);
    expect(deps.checkForUpgrade).toHaveBeenCalledTimes(upgrades);
    if (upgrades) expect(deps.checkForUpgrade).toHaveBeenCalledWith(context, { force: true });
  });

  it('a failure of the upgrade offer propagates after the coupons were refreshed', async () => {
    const { deps, context } = setup({ launchPayment: vi.fn(async () => Promise.reject(new Error('UNSUPPORTED_LAUNCH_MODE'))) }, true);
    vi.mocked(deps.checkForUpgrade).mockRejectedValue(new Error('no record'));
    await expect(runPaymentFlow(context, product(), coupon(), {}, deps)).rejects.toThrow('no record');
    expect(deps.refreshCoupons).toHaveBeenCalledTimes(1);
  });
});
