// Following orders after their payment was handed over: the tracked set is polled every 10 s
// until the backend no longer lists an order as unpaid, and each change goes out on
// `orderUpdates`, to which the home page reacts.
import { Subject, type Observable } from 'rxjs';
import type { RootContext } from '../ui/rootContext';
import { currentUser as appCurrentUser, refreshUser as appRefreshUser } from '../account/accountService';
import { createApiClient } from '../backend/apiClient';
import { TradeApi } from '../backend/endpoints/tradeApi';
import { appLogger } from '../device/appLogger';
import { armTimer } from '../ui/armTimer';
import { toast as appToast, type ToastOptions } from '../ui/loadingOverlay';
import type { Translations } from '../l10n/translations';
import type { UserAccount } from '../model/account';
import type { Order } from '../model/store';
import { refreshCoupons as appRefreshCoupons } from './coupons';
import { showOrderTrackingTipDialog, showPaySuccessSetPasswordDialog } from './orderDialogs';

export const orderPollIntervalMs = 10_000;
/** The tracking tip follows an unpaid order's publication after this long. */
export const trackingTipDelayMs = 2000;
/** Passes an order may fail to load before it is dropped. */
export const maxFailedOrderPasses = 30;

export type OrderEndpoints = Pick<TradeApi, 'listUnpaidOrders' | 'getOrder'>;

export interface OrderTrackingDeps {
  /** A fresh trade-host client for each request. */
  trade(): OrderEndpoints;
}

export interface OrderTracking {
  readonly updates: Observable<Order>;
  pollScheduled(): boolean;
  trackOrder(order: Order): void;
  /** The tracked orders, in the order they were added. */
  tracked(): readonly Order[];
}

interface Tracked {
  order: Order;
  failedPasses: number;
}

export function createOrderTracking(deps: OrderTrackingDeps = appTrackingDeps): OrderTracking {
  const updates = new Subject<Order>();
  // By order id, in insertion order.
  const trackedOrders = new Map<string, Tracked>();
  let scheduled = false;

  const publish = (order: Order) => updates.next(order);

  /** True when the status changed; the tracked entry then holds the new record. */
  const refreshTrackedOrder = async (entry: Tracked): Promise<boolean> => {
    const answer = await deps.trade().getOrder(entry.order.id);
    if (answer.status === entry.order.status) return false;
    entry.order = { ...entry.order, exid: answer.exid, payAt: answer.payAt, status: answer.status };
    return true;
  };

  const pollTrackedOrders = async (): Promise<void> => {
    try {
      if (trackedOrders.size === 0) return;
      // Orders added while this pass waits are polled by the next one.
      const pass = [...trackedOrders.values()];
      const unpaid = new Set((await deps.trade().listUnpaidOrders('UNPAID')).map((o) => o.id));
      for (const entry of pass) {
        if (unpaid.has(entry.order.id)) continue;
        let changed: boolean;
        try {
          changed = await refreshTrackedOrder(entry);
        } catch (error) {
          // Keep it for a later pass rather than losing its outcome, within a limit.
          entry.failedPasses += 1;
          if (entry.failedPasses < maxFailedOrderPasses) {
            appLogger.warning(`Order ${entry.order.id} could not be loaded; tried again next pass`, error);
            continue;
          }
          appLogger.warning(`Order ${entry.order.id} could not be loaded ${maxFailedOrderPasses} times; no longer tracked`, error);
          changed = false;
        }
        if (changed) publish(entry.order);
        trackedOrders.delete(entry.order.id);
      }
    } catch (error) {
      appLogger.warning('Unpaid orders could not be loaded; tried again in 10 s', error);
    } finally {
      scheduled = false;
      if (trackedOrders.size > 0) scheduleOrderPoll();
    }
  };

  const scheduleOrderPoll = () => {
    if (scheduled) return;
    scheduled = true;
    armTimer(orderPollIntervalMs, () => void pollTrackedOrders());
  };

  return {
    updates: updates.asObservable(),
    pollScheduled: () => scheduled,
    trackOrder(order) {
      if (trackedOrders.has(order.id)) {
        appLogger.info(`Order ${order.id} already on tracking.`);
        return;
      }
      trackedOrders.set(order.id, { order, failedPasses: 0 });
      publish(order);
      scheduleOrderPoll();
    },
    tracked: () => [...trackedOrders.values()].map((e) => e.order),
  };
}

const appTrackingDeps: OrderTrackingDeps = {
  trade: () => new TradeApi(createApiClient()),
};

let instance: OrderTracking | undefined;

function orderTracking(): OrderTracking {
  return (instance ??= createOrderTracking());
}

/** Every change of a tracked order; no replay. */
export function orderUpdates(): Observable<Order> {
  return orderTracking().updates;
}

/** True while an order poll is scheduled or running. */
export function orderPollScheduled(): boolean {
  return orderTracking().pollScheduled();
}

/** Starts following an order; returns at once. */
export function trackOrder(order: Order): void {
  orderTracking().trackOrder(order);
}

const listRefreshes = new Subject<void>();

/**
 * Has every open orders list fetch again, for a change no order update announces: an order the
 * backend may have made although its answer never came.
 */
export function refreshOrders(): void {
  listRefreshes.next();
}

/** The refreshes asked by `refreshOrders`; no replay. */
export function orderListRefreshes(): Observable<void> {
  return listRefreshes.asObservable();
}

/** What the home page hands in: its translations and the way to its dialogs and routes. */
export interface OrderUpdateContext extends Pick<RootContext, 'showDialog' | 'navigate'> {
  readonly translations: Pick<Translations, 'translate'>;
}

export interface OrderUpdateDeps {
  refreshUser: () => Promise<void>;
  currentUser: () => UserAccount | undefined;
  refreshCoupons: () => Promise<void>;
  toast: (text: string, options?: ToastOptions) => void;
  delay: (ms: number) => Promise<void>;
}

const appUpdateDeps: OrderUpdateDeps = {
  refreshUser: appRefreshUser,
  currentUser: appCurrentUser,
  refreshCoupons: () => appRefreshCoupons(),
  toast: appToast,
  delay: (ms) => new Promise((resolve) => armTimer(ms, resolve)),
};

export async function showOrderTrackingTip(context: OrderUpdateContext): Promise<void> {
  if ((await showOrderTrackingTipDialog(context, context.translations)) === true) context.navigate('/orders');
}

export async function showPaySuccess(context: OrderUpdateContext, deps: OrderUpdateDeps = appUpdateDeps): Promise<void> {
  const user = deps.currentUser();
  if (!user) return;
  if (user.hasPassword) {
    deps.toast(context.translations.translate('payment.step.pay_success'), { kind: 'success', durationMs: 3000 });
    return;
  }
  if ((await showPaySuccessSetPasswordDialog(context, context.translations)) === true) context.navigate('/password');
}

/** The home page's reaction to an order update. */
export async function onOrderUpdate(context: OrderUpdateContext, order: Order, deps: OrderUpdateDeps = appUpdateDeps): Promise<void> {
  switch (order.status) {
    case 'UNPAID':
      await deps.delay(trackingTipDelayMs);
      await showOrderTrackingTip(context);
      return;
    case 'COMPLETED':
      await deps.refreshUser().catch((error: unknown) => appLogger.warning('The account could not be refreshed after a payment', error));
      await showPaySuccess(context, deps);
      return;
    case 'EXPIRED':
      await deps.refreshCoupons();
      deps.toast(context.translations.translate('order.progress.canceled'), { kind: 'error', durationMs: 3000 });
      return;
    default:
      return;
  }
}
