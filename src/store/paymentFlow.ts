// The one way a product is bought: the bill sheet asks for a method, the order is created, the
// backend says how to start the payment, the payment is launched and the order is tracked. Every
// failure ends as a toast, or as the upgrade offer for a launch mode this build cannot carry out;
// an order or payment whose answer was lost on the way ends as the tip that leads to the orders.
import { createElement } from 'react';
import { createApiClient } from '../backend/apiClient';
import { noAnswerCame } from '../backend/apiHooks';
import { TradeApi } from '../backend/endpoints/tradeApi';
import { httpErrorStatus, requestFailureText } from '../backend/httpError';
import { appLogger } from '../device/appLogger';
import { failedBeforeSending } from '../platform/http/httpAdapter';
import { initAppDialog } from '../ui/AppDialog';
import { loadingOverlay } from '../ui/loadingOverlay';
import { isErrorCode } from '../model/appError';
import type { Coupon, Order, PaymentLaunch, PaymentMethod, Product } from '../model/store';
import { checkForUpgrade } from '../upgrade/versionControl';
import { CouponPrice } from './bestCoupon';
import { refreshCoupons } from './coupons';
import { refreshOrders, showOrderTrackingTip, trackOrder } from './orderTracking';
import { launchPayment } from './paymentLaunch';
import { PaymentBillSheet } from './PaymentBillSheet';
import type { StoreContext } from './storeContext';

export interface PaymentFlowDeps {
  showBillSheet: (context: StoreContext, price: CouponPrice) => Promise<PaymentMethod | undefined>;
  createOrder: (product: Product, coupon: Coupon | undefined) => Promise<Order>;
  payOrder: (order: Order, method: PaymentMethod) => Promise<PaymentLaunch>;
  launchPayment: (context: StoreContext, launch: PaymentLaunch) => Promise<boolean | undefined>;
  trackOrder: (order: Order) => void;
  refreshCoupons: () => Promise<void>;
  checkForUpgrade: (context: StoreContext, options: { force: boolean }) => Promise<void>;
  /** The tip of an order whose outcome is not known yet; it leads to the orders page. */
  showTrackingTip: (context: StoreContext) => Promise<void>;
  refreshOrders: () => void;
  overlay: { show(text?: string): void; dismiss(): void; toast(text: string, options: { kind: 'error'; durationMs: number }): void };
}

/**
 * A function rather than a constant, so the API client is created on use and not when the module
 * is imported.
 */
const trade = () => new TradeApi(createApiClient());

/** Opens the bill sheet as a bottom sheet; its pay action closes it with the chosen method. */
export function showPaymentBillSheet(context: StoreContext, price: CouponPrice): Promise<PaymentMethod | undefined> {
  return context.showDialog<PaymentMethod | undefined>(
    (close) => createElement(PaymentBillSheet, { couponPrice: price, onPay: (m) => close(m) }),
    {
      sheet: true,
      label: context.translations.translate('payment.step.choose_method'),
    },
  );
}

export const appPaymentFlowDeps: PaymentFlowDeps = {
  showBillSheet: showPaymentBillSheet,
  createOrder: (product, coupon) => trade().createOrder({ product: product.id, coupon: coupon?.id ?? null }),
  payOrder: (order, method) => trade().payOrder(order.id, 'auto', { payMethod: method.id }),
  launchPayment: (context, launch) => launchPayment(context, launch),
  trackOrder: (order) => trackOrder(order),
  refreshCoupons: () => refreshCoupons(),
  checkForUpgrade: (context, options) => checkForUpgrade(context, options),
  showTrackingTip: (context) => showOrderTrackingTip(context),
  refreshOrders: () => refreshOrders(),
  overlay: loadingOverlay,
};

/**
 * Whether a failed request was on its way and no answer came back: the backend may then have
 * carried it out. An error answer, a failure before sending, a failure inside the app's own
 * hooks and a cancel are definite.
 */
function answerLost(error: unknown): boolean {
  return noAnswerCame(error) && !failedBeforeSending(error);
}

/** A create-order or pay request whose answer was lost: the order may exist, unpaid. */
class OutcomeUnknown extends Error {
  constructor(cause: unknown) {
    super('No answer came; the order may have been made', { cause });
  }
}

/** Runs a request that creates or spends something, telling a lost answer from a failure. */
async function spend<T>(request: () => Promise<T>): Promise<T> {
  try {
    return await request();
  } catch (error) {
    throw answerLost(error) ? new OutcomeUnknown(error) : error;
  }
}

/** The user-facing reason of a failure: 429 and 406 have their own texts, else the request's failure text. */
function reasonText(error: unknown, t: (key: string) => string): string {
  const status = httpErrorStatus(error);
  if (status === 429) return t('payment.error.product_unavailable');
  if (status === 406) return t('payment.error.coupon_unavailable');
  return requestFailureText(error);
}

async function offerUpgrade(context: StoreContext, deps: PaymentFlowDeps): Promise<void> {
  const t = (key: string) => context.translations.translate(key);
  const upgrade = await context.showDialog<boolean>(
    (close) =>
      initAppDialog(t('payment.tips.menthod_do_not_support_by_current_version'), {
        firstButton: { text: t('action.try_another'), action: () => close(false) },
        secondButton: { text: t('action.upgrade'), action: () => close(true) },
      }),
    { label: t('action.upgrade') },
  );
  if (upgrade === true) await deps.checkForUpgrade(context, { force: true });
}

export interface PaymentFlowOptions {
  /** Called once when the bill sheet has closed, however it closed. */
  afterChoice?: () => void;
}

export async function runPaymentFlow(
  context: StoreContext,
  product: Product,
  coupon: Coupon | undefined,
  options: PaymentFlowOptions = {},
  deps: PaymentFlowDeps = appPaymentFlowDeps,
): Promise<void> {
  const translations = context.translations;
  const t = (key: string) => translations.translate(key);
  const { overlay } = deps;
  try {
    let method: PaymentMethod | undefined;
    try {
      method = await deps.showBillSheet(context, new CouponPrice(product, coupon));
    } finally {
      options.afterChoice?.();
    }
    if (method) {
      overlay.show(t('payment.step.generating'));
      const order = await spend(() => deps.createOrder(product, coupon));
      overlay.dismiss();
      overlay.show(t('payment.step.retrieving'));
      const launch = await spend(() => deps.payOrder(order, method));
      overlay.dismiss();
      overlay.show(t('payment.step.paying'));
      const launched = await deps.launchPayment(context, launch);
      overlay.dismiss();
      if (launched === true) deps.trackOrder(order);
      else if (launched === false) overlay.toast(t('payment.step.pay_failure'), { kind: 'error', durationMs: 3000 });
    }
  } catch (error) {
    try {
      if (error instanceof OutcomeUnknown) {
        // Not a cancellation: the order may be waiting, unpaid, on the orders page.
        appLogger.warning('The answer to an order or payment was lost; its outcome is shown on the orders page', error.cause);
        overlay.dismiss();
        deps.refreshOrders();
        await deps.showTrackingTip(context);
      } else if (isErrorCode(error, 'UNSUPPORTED_LAUNCH_MODE')) {
        overlay.dismiss();
        await offerUpgrade(context, deps);
      } else {
        overlay.toast(`${t('payment.error.canceled')}\n\n${reasonText(error, t)}`, { kind: 'error', durationMs: 3000 });
      }
    } catch (handlingError) {
      if (coupon) await deps.refreshCoupons();
      throw handlingError;
    }
  }
  if (coupon) await deps.refreshCoupons();
}
