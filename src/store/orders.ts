// The user's orders as the orders pages show them: the list fetched from the trade host, the
// texts and colours of a status, the detail rows, and paying an unpaid order again.
import { BehaviorSubject, merge, type Observable } from 'rxjs';
import { createApiClient } from '../backend/apiClient';
import { TradeApi } from '../backend/endpoints/tradeApi';
import { formatDateTime, type TextLookup } from '../device/textUtils';
import type { Status } from '../model/enums';
import type { Coupon, Order } from '../model/store';
import { formatYuan } from './bestCoupon';
import type { StoreContext } from './storeContext';

/** Every order of the user, in the backend's order; fails with the request's error. */
export function fetchOrders(): Promise<Order[]> {
  return new TradeApi(createApiClient()).listOrders();
}

interface StatusLook {
  progress: string;
  color: string;
  status?: string;
}

const statusLooks: Record<Status, StatusLook> = {
  UNPAID: { progress: 'order.progress.processing', color: '#E5AC00', status: 'order.status.unpaid' },
  PAID: { progress: 'order.progress.processing', color: '#E5AC00', status: 'order.status.paid' },
  COMPLETED: { progress: 'order.progress.finished', color: '#00B259' },
  EXPIRED: { progress: 'order.progress.canceled', color: '#CC2200', status: 'order.status.expired' },
};

const lookOf = (status: Status | null): StatusLook | undefined => (status === null ? undefined : statusLooks[status]);

export function orderProgressText(status: Status | null, t: TextLookup): string {
  const look = lookOf(status);
  return look ? t.translate(look.progress) : '';
}

export function orderProgressColor(status: Status | null): string {
  return lookOf(status)?.color ?? '#BFBFBF';
}

/** The status column: a completed order shows what it cost. */
export function orderStatusText(order: Order, t: TextLookup): string {
  if (order.status === 'COMPLETED') return yuanText(order.fee);
  const key = lookOf(order.status)?.status;
  return key ? t.translate(key) : '';
}

const yuanText = (cents: number) => `¥ ${formatYuan(cents)}`;

/**
 * The discount the order was created with, as a coupon that pays again what the order costs;
 * none when the order was bought at its price.
 */
export function makeOrderDiscountCoupon(order: Order, t: TextLookup): Coupon | undefined {
  const price = order.product.price;
  if (price === order.fee) return undefined;
  return {
    id: 'placeholder',
    type: 'amount',
    value: price - order.fee,
    name: t.translate('order.page.item.discount'),
    description: '',
    expireDate: null,
    useRules: null,
    tag: null,
  };
}

export interface ContinuePayDeps {
  /** The order's detail; true when the user chose to pay it again. */
  showDetail(context: StoreContext, order: Order): Promise<boolean | undefined>;
  runPaymentFlow?: (context: StoreContext, product: Order['product'], coupon: Coupon | undefined) => Promise<void>;
}

/**
 * A tap on an order: its detail, and for an unpaid order the payment flow again with the order's
 * product and discount. The flow creates a new order; the tapped one is not referred to again.
 */
export async function continuePay(context: StoreContext, order: Order, deps: ContinuePayDeps): Promise<void> {
  const answer = await deps.showDetail(context, order);
  if (answer !== true) return;
  // The flow's code comes with the store page; from the orders page it is fetched only now.
  const run = deps.runPaymentFlow ?? (async (c, product, coupon) => (await import('./paymentFlow')).runPaymentFlow(c, product, coupon));
  await run(context, order.product, makeOrderDiscountCoupon(order, context.translations));
}

export interface OrderDetailRow {
  readonly label: string;
  readonly value: string;
}

/** The table of the order's detail, label and value per row. */
export function orderDetailRows(order: Order, t: TextLookup): OrderDetailRow[] {
  const price = order.product.price;
  const rows: OrderDetailRow[] = [{ label: t.translate('order.page.item.price'), value: yuanText(price) }];
  if (price !== order.fee) rows.push({ label: t.translate('order.page.item.discount'), value: yuanText(price - order.fee) });
  rows.push(
    {
      label: t.translate(order.status === 'COMPLETED' ? 'order.page.item.actual_pay' : 'order.page.item.need_pay'),
      value: yuanText(order.fee),
    },
    { label: t.translate('order.page.item.order_no'), value: order.id.toUpperCase() },
    { label: t.translate('order.page.item.create_at'), value: formatDateTime(order.createAt, true) },
    { label: t.translate('order.page.item.pay_at'), value: order.payAt ? formatDateTime(order.payAt, true) : '' },
  );
  return rows;
}

export type OrderListState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'list'; readonly orders: readonly Order[] }
  | { readonly kind: 'failed'; readonly error: unknown };

export interface OrderListDeps {
  fetchOrders(): Promise<readonly Order[]>;
  orderUpdates: Observable<Order>;
  /** Asked refreshes (`orderListRefreshes`). */
  refreshes: Observable<void>;
}

export interface OrderList {
  readonly state: Observable<OrderListState>;
  readonly current: OrderListState;
  /** Fetches the list again; completes when this fetch has answered (or a later one started). */
  reload(): Promise<void>;
  /** Stops following the order updates; answers still on their way are dropped. */
  close(): void;
}

/**
 * The orders page's list. It is fetched when the list opens, on each reload (pull-down), on each
 * published order update and on each asked refresh; drawing it fetches nothing. While a fetch
 * runs the last list stays on screen; only the answer of the newest fetch is kept.
 */
export function openOrderList(deps: OrderListDeps): OrderList {
  const state = new BehaviorSubject<OrderListState>({ kind: 'loading' });
  let latest = 0;
  let closed = false;

  const reload = async (): Promise<void> => {
    const ticket = ++latest;
    let next: OrderListState;
    try {
      next = { kind: 'list', orders: await deps.fetchOrders() };
    } catch (error) {
      next = { kind: 'failed', error };
    }
    if (!closed && ticket === latest) state.next(next);
  };

  const updates = merge(deps.orderUpdates, deps.refreshes).subscribe(() => void reload());
  void reload();
  return {
    state: state.asObservable(),
    get current() {
      return state.value;
    },
    reload,
    close() {
      closed = true;
      updates.unsubscribe();
    },
  };
}
