/*
 * Checks how `runPaymentFlow` orders its steps and ends each outcome, with all its dependencies
 * faked and no backend. `setup` builds the fakes and a shared `steps` journal in which overlay
 * calls, the orders refresh and the tracking tip land in call order, so a case can assert sequence
 * as well as counts. The error builders produce the two kinds of failure the flow tells apart:
 * those with a definite result, which end in a toast, and those whose answer was lost, which end
 * in the tracking tip. Translations are empty, so expected texts are keys.
 */
import { AxiosError, AxiosHeaders, CanceledError } from 'axios';
import { describe, expect, it, vi } from 'vitest';
import { asHookFailure } from '../backend/apiHooks';
import { defaultLocale, Translations } from '../l10n/translations';
import { AppError } from '../model/appError';
import { markFailedBeforeSending, transportErrorCodes } from '../platform/http/httpAdapter';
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

/**
 * A failure that did get an answer: the last constructor argument is the response, so the flow
 * treats it as definite whatever the status, and only the status picks the reason text.
 */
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

/** A transport failure without an answer; `unsent` when it came before the request was written. */
function transportError(message: string, code: string, unsent = false): AxiosError {
  // The fourth argument is the request and no response follows it, which is the shape of a request
  // that went out and was never answered.
  const error = new AxiosError(message, code, { headers: new AxiosHeaders() }, {});
  return unsent ? markFailedBeforeSending(error) : error;
}

/**
 * `over` replaces single fakes and is spread last so that it wins. `dialogAnswer` is what the
 * upgrade dialog resolves with; left out, it is undefined, like a tap outside. Without overrides
 * the purchase succeeds from the sheet to the tracking.
 */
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
    showTrackingTip: vi.fn(() => {
      steps.push('tracking tip');
      return Promise.resolve();
    }),
    refreshOrders: vi.fn(() => steps.push('refresh orders')),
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
      // `showDialog` is generic in its result, so one fixed answer fits its type only through the
      // cast.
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
    // Each overlay text is dismissed before the next one is shown, and a successful run ends with
    // no overlay and no toast.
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
    // The callback runs in a `finally` around the sheet, so a rejected sheet still triggers it
    // before the error reaches the flow's own handling.
    expect(afterChoice).toHaveBeenCalledTimes(1);
    expect(deps.createOrder).not.toHaveBeenCalled();
    expect(deps.refreshCoupons).toHaveBeenCalledTimes(1);
  });

  // All of these are definite failures. The refusal before sending has no response either, but its
  // mark keeps it from counting as a lost answer; the hook failure and the cancel never count as
  // one.
  it.each([
    { name: '429', error: httpError(429), reason: 'payment.error.product_unavailable' },
    { name: '406', error: httpError(406), reason: 'payment.error.coupon_unavailable' },
    { name: '500', error: httpError(500), reason: 'Request failed with status code 500' },
    { name: 'a plain failure', error: new Error('socket hang up'), reason: 'socket hang up' },
    {
      name: 'a refusal before sending',
      error: transportError('connect ECONNREFUSED', transportErrorCodes.connectionRefused, true),
      reason: 'connect ECONNREFUSED',
    },
    { name: 'a failure inside a hook', error: asHookFailure(new Error('no session id'), undefined), reason: 'no session id' },
    { name: 'a cancel', error: new CanceledError(), reason: 'canceled' },
  ])('order creation fails with $name: the canceled toast with its reason', async ({ error, reason }) => {
    const { deps, steps, context } = setup({ createOrder: vi.fn(async () => Promise.reject(error)) });
    await runPaymentFlow(context, product(), undefined, {}, deps);
    expect(steps.at(-1)).toBe(`toast payment.error.canceled\n\n${reason}`);
    expect(deps.payOrder).not.toHaveBeenCalled();
    expect(deps.showTrackingTip).not.toHaveBeenCalled();
    expect(deps.refreshOrders).not.toHaveBeenCalled();
    // No coupon was passed, and the flow refreshes coupons only when it was given one.
    expect(deps.refreshCoupons).not.toHaveBeenCalled();
  });

  // The errors are factories because each case runs the flow twice, once per step, and each run
  // gets a fresh error.
  it.each([
    { name: 'reset', error: () => transportError('socket hang up', transportErrorCodes.connectionReset) },
    { name: 'timed out after sending', error: () => transportError('timeout of 20000ms exceeded', transportErrorCodes.receiveTimeout) },
  ])('the answer to the order or its payment is lost ($name): the tracking tip, orders and coupons refreshed', async ({ error }) => {
    for (const step of ['createOrder', 'payOrder'] as const) {
      const { deps, steps, context } = setup({ [step]: vi.fn(async () => Promise.reject(error())) });
      await runPaymentFlow(context, product(), coupon(), {}, deps);
      // The overlay is still showing when the request fails, so it has to be dismissed before the
      // tip appears; the orders are refreshed before the tip that leads to them.
      expect(steps.slice(-3), step).toEqual(['dismiss', 'refresh orders', 'tracking tip']);
      expect(deps.showTrackingTip).toHaveBeenCalledWith(context);
      expect(
        steps.some((s) => s.startsWith('toast')),
        step,
      ).toBe(false);
      // Sent once each, never again, and nothing launched or tracked.
      expect(deps.createOrder).toHaveBeenCalledTimes(1);
      expect(deps.payOrder).toHaveBeenCalledTimes(step === 'payOrder' ? 1 : 0);
      expect(deps.launchPayment).not.toHaveBeenCalled();
      expect(deps.trackOrder).not.toHaveBeenCalled();
      expect(deps.refreshCoupons).toHaveBeenCalledTimes(1);
    }
  });

  it('a lost answer without a coupon refreshes the orders but not the coupons', async () => {
    const { deps, context } = setup({ createOrder: vi.fn(async () => Promise.reject(transportError('socket hang up', 'ECONNRESET'))) });
    await runPaymentFlow(context, product(), undefined, {}, deps);
    expect(deps.showTrackingTip).toHaveBeenCalledTimes(1);
    expect(deps.refreshOrders).toHaveBeenCalledTimes(1);
    expect(deps.refreshCoupons).not.toHaveBeenCalled();
  });

  it('a launch that fails without an answer of its own is still a failure, not a lost answer', async () => {
    // The same error as a lost answer, but thrown by the launch. Only `createOrder` and `payOrder`
    // run inside `spend`, so here it stays an ordinary failure and is toasted.
    const { deps, steps, context } = setup({
      launchPayment: vi.fn(async () => Promise.reject(transportError('socket hang up', 'ECONNRESET'))),
    });
    await runPaymentFlow(context, product(), coupon(), {}, deps);
    expect(steps.at(-1)).toBe('toast payment.error.canceled\n\nsocket hang up');
    expect(deps.showTrackingTip).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'handed over', result: true, tracked: true, toast: undefined },
    { name: 'failed', result: false, tracked: false, toast: 'toast payment.step.pay_failure' },
    { name: 'cancelled', result: undefined, tracked: false, toast: undefined },
  ])('a launch that is $name', async ({ result, tracked, toast }) => {
    const { deps, steps, context } = setup({ launchPayment: vi.fn(() => Promise.resolve(result)) });
    await runPaymentFlow(context, product(), coupon(), {}, deps);
    // Only a result of exactly true is tracked. False gives the failure toast, while undefined
    // ends silently.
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
    // The last entry is the dismissal: the overlay is closed before the dialog opens, and
    // `dialogs` is kept apart from `steps`.
    expect(steps.at(-1)).toBe('dismiss');
    expect(steps.some((s) => s.startsWith('toast'))).toBe(false);
    // Only an answer of true starts the upgrade; false and undefined both leave the flow without
    // one.
    expect(deps.checkForUpgrade).toHaveBeenCalledTimes(upgrades);
    if (upgrades) expect(deps.checkForUpgrade).toHaveBeenCalledWith(context, { force: true });
  });

  it('a failure of the upgrade offer propagates after the coupons were refreshed', async () => {
    // A plain `Error` with the code as its message is recognised as well as an `AppError`, so the
    // dialog opens and its answer, true, leads to the rejecting upgrade check.
    const { deps, context } = setup({ launchPayment: vi.fn(async () => Promise.reject(new Error('UNSUPPORTED_LAUNCH_MODE'))) }, true);
    vi.mocked(deps.checkForUpgrade).mockRejectedValue(new Error('no record'));
    await expect(runPaymentFlow(context, product(), coupon(), {}, deps)).rejects.toThrow('no record');
    // Once, not twice: the handler refreshes the coupons and rethrows, so the refresh at the end
    // of the flow is not reached.
    expect(deps.refreshCoupons).toHaveBeenCalledTimes(1);
  });
});
