/*
 * Checks how orders are presented, how an order is paid again and how the orders page's list
 * follows its sources. The presentation and payment tests start from one discounted unpaid order
 * and override single fields. The list tests hold each fetch open and settle it by hand, which
 * lets them choose the order in which answers arrive. Asked refreshes travel through the real
 * `refreshOrders` subject, while order updates come from a subject private to each test.
 */
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { formatDateTime } from '../device/textUtils';
import { defaultLocale, Translations } from '../l10n/translations';
import { DateTime } from '../model/dateTime';
import type { Status } from '../model/enums';
import type { Order } from '../model/store';
import {
  continuePay,
  makeOrderDiscountCoupon,
  openOrderList,
  orderDetailRows,
  orderProgressColor,
  orderProgressText,
  orderStatusText,
  type OrderListState,
} from './orders';
import { orderListRefreshes, refreshOrders } from './orderTracking';
import type { StoreContext } from './storeContext';
import { product } from './testing';

// Keys show as themselves, so the tests read which key was chosen.
const t = new Translations(defaultLocale, {});
const created = DateTime.utc(2026, 3, 4, 5, 6, 7);

/**
 * Amounts are in cents: a price of 3000 and a fee of 2400 make a discount of 600, or ¥ 6.00.
 * Overriding `fee` with 3000 gives an order without a discount.
 */
function order(over: Partial<Order> = {}): Order {
  return {
    id: 'o-12ab',
    fee: 2400,
    product: product({ price: 3000, desc: '30 天' }),
    createAt: created,
    exid: null,
    payAt: null,
    status: 'UNPAID',
    ...over,
  };
}

describe('order status presentation', () => {
  // `UNPAID` and `PAID` share progress text and colour and differ only in the status column.
  // `COMPLETED` has no status key and shows its fee there, 2400 as `¥ 24.00`; a null status falls
  // back to grey and empty texts.
  it.each<[Status | null, string, string, string]>([
    ['UNPAID', 'order.progress.processing', '#E5AC00', 'order.status.unpaid'],
    ['PAID', 'order.progress.processing', '#E5AC00', 'order.status.paid'],
    ['COMPLETED', 'order.progress.finished', '#00B259', '¥ 24.00'],
    ['EXPIRED', 'order.progress.canceled', '#CC2200', 'order.status.expired'],
    [null, '', '#BFBFBF', ''],
  ])('%s: progress %j in %s, status %j', (status, progress, color, statusText) => {
    expect(orderProgressText(status, t)).toBe(progress);
    expect(orderProgressColor(status)).toBe(color);
    expect(orderStatusText(order({ status }), t)).toBe(statusText);
  });
});

describe('the order discount as a coupon', () => {
  it('is an amount coupon "placeholder" of price minus fee, undated and without rules', () => {
    expect(makeOrderDiscountCoupon(order(), t)).toEqual({
      id: 'placeholder',
      type: 'amount',
      value: 600,
      name: 'order.page.item.discount',
      description: '',
      expireDate: null,
      useRules: null,
      tag: null,
    });
  });

  // Price equal to fee gives no coupon at all, not one worth zero.
  it('is none for an order bought at its price', () => {
    expect(makeOrderDiscountCoupon(order({ fee: 3000 }), t)).toBeUndefined();
  });
});

describe('order detail rows', () => {
  const rows = (o: Order) => orderDetailRows(o, t).map((r) => [r.label, r.value]);

  it('an unpaid discounted order: price, discount, to pay, number in upper case, times, empty pay time', () => {
    // Comparing the whole array fixes the order of the rows too, and the pay time keeps its row,
    // with an empty value, while the order is unpaid.
    expect(rows(order())).toEqual([
      ['order.page.item.price', '¥ 30.00'],
      ['order.page.item.discount', '¥ 6.00'],
      ['order.page.item.need_pay', '¥ 24.00'],
      ['order.page.item.order_no', 'O-12AB'],
      ['order.page.item.create_at', formatDateTime(created, true)],
      ['order.page.item.pay_at', ''],
    ]);
  });

  it('a completed order bought at its price: no discount line, what was actually paid and when', () => {
    const paid = DateTime.utc(2026, 3, 4, 6, 0, 1);
    const r = rows(order({ fee: 3000, status: 'COMPLETED', payAt: paid }));
    expect(r.map(([label]) => label)).not.toContain('order.page.item.discount');
    // The same fee moves from the `need_pay` label to `actual_pay` once the status is `COMPLETED`.
    expect(r).toContainEqual(['order.page.item.actual_pay', '¥ 30.00']);
    expect(r).toContainEqual(['order.page.item.pay_at', formatDateTime(paid, true)]);
  });
});

describe('continuePay', () => {
  // Translations are enough for this context because both the detail and the payment flow are
  // passed in; that also keeps `continuePay` from importing the real flow.
  const context = { translations: t } as StoreContext;

  // Only an answer of exactly `true` goes on to payment, so closing the detail and declining end
  // the same way.
  it.each<[string, boolean | undefined]>([
    ['dismissed', undefined],
    ['answered "wait"', false],
  ])('does nothing when the detail is %s', async (_name, answer) => {
    const run = vi.fn();
    await continuePay(context, order(), { showDetail: () => Promise.resolve(answer), runPaymentFlow: run });
    expect(run).not.toHaveBeenCalled();
  });

  it('runs the payment flow with the product and the discount coupon, or no coupon at full price', async () => {
    const run = vi.fn(() => Promise.resolve(undefined));
    await continuePay(context, order(), { showDetail: () => Promise.resolve(true), runPaymentFlow: run });
    await continuePay(context, order({ fee: 3000 }), { showDetail: () => Promise.resolve(true), runPaymentFlow: run });
    // The product is compared by value, since `order()` builds a new one on each call. The second
    // run has its fee equal to the price and so passes no coupon.
    expect(run.mock.calls).toEqual([
      [context, order().product, expect.objectContaining({ id: 'placeholder', value: 600 })],
      [context, order().product, undefined],
    ]);
  });
});

describe('the orders page list', () => {
  function harness() {
    // Filled in the order the fetches start: index 0 is the one made on opening, and each later
    // trigger adds the next.
    const answers: { resolve: (list: Order[]) => void; reject: (e: unknown) => void }[] = [];
    const updates = new Subject<Order>();
    const fetchOrders = vi.fn(() => new Promise<Order[]>((resolve, reject) => answers.push({ resolve, reject })));
    // `refreshOrders` reaches each list still open, including those of earlier tests, but the
    // fetch mock belongs to one harness, so the counts stay separate.
    const list = openOrderList({ fetchOrders, orderUpdates: updates, refreshes: orderListRefreshes() });
    const states: OrderListState[] = [];
    // The state replays its current value, so `loading` is recorded at once, before a fetch has
    // answered.
    list.state.subscribe((s) => states.push(s));
    return { list, updates, fetchOrders, answers, states };
  }

  it('fetches once on opening and then only on a reload, an order update or an asked refresh, never because it was drawn', async () => {
    const h = harness();
    expect(h.fetchOrders).toHaveBeenCalledTimes(1);
    h.answers[0].resolve([order()]);
    await vi.waitFor(() => expect(h.list.current).toEqual({ kind: 'list', orders: [order()] }));
    // Reading the state again (as every drawing does) sends nothing.
    for (let i = 0; i < 3; i++) void h.list.current;
    expect(h.fetchOrders).toHaveBeenCalledTimes(1);

    void h.list.reload();
    h.updates.next(order({ status: 'COMPLETED' }));
    refreshOrders();
    // One fetch from opening plus one for each of the three triggers. No waiting is needed because
    // a reload calls `fetchOrders` before its first await.
    expect(h.fetchOrders).toHaveBeenCalledTimes(4);
  });

  it('keeps the last list while a fetch runs, and only the newest answer', async () => {
    const h = harness();
    h.answers[0].resolve([order({ id: 'a' })]);
    await vi.waitFor(() => expect(h.list.current.kind).toBe('list'));
    // The opening fetch held ticket 1; these two take 2 and 3, so from here only the answer to
    // `fast` may change the state.
    const slow = h.list.reload();
    const fast = h.list.reload();
    h.answers[2].resolve([order({ id: 'c' })]);
    await fast;
    // Ticket 2 is no longer the latest, so `b` is dropped although it arrives last. The states
    // also show no second `loading` between `a` and `c`.
    h.answers[1].resolve([order({ id: 'b' })]);
    await slow;
    expect(h.states.map((s) => (s.kind === 'list' ? s.orders.map((o) => o.id).join() : s.kind))).toEqual(['loading', 'a', 'c']);
  });

  it('a failed fetch becomes the failed state; a later update brings the list back', async () => {
    const h = harness();
    const error = new Error('Request failed with status code 500');
    h.answers[0].reject(error);
    await vi.waitFor(() => expect(h.list.current).toEqual({ kind: 'failed', error }));
    h.updates.next(order());
    // The update above started the second fetch synchronously, so its entry already exists. An
    // empty answer is a list with no orders, distinct from the failed state.
    h.answers[1].resolve([]);
    await vi.waitFor(() => expect(h.list.current).toEqual({ kind: 'list', orders: [] }));
  });

  it('after closing, follows no update and drops an answer still on its way', async () => {
    const h = harness();
    h.list.close();
    // This answer belongs to the newest ticket, so the closed flag alone keeps it out of the
    // state.
    h.answers[0].resolve([order()]);
    h.updates.next(order());
    refreshOrders();
    // Gives the pending reload its turn to continue; without this the states would be read before
    // the late answer had any chance to arrive.
    await Promise.resolve();
    expect(h.fetchOrders).toHaveBeenCalledTimes(1);
    expect(h.states).toEqual([{ kind: 'loading' }]);
  });
});
