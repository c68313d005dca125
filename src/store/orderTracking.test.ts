import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserAccount } from '../model/account';
import type { Status } from '../model/enums';
import type { Order, Product } from '../model/store';
import { deferred } from '../testing/deferred';
import {
  createOrderTracking,
  maxFailedOrderPasses,
  onOrderUpdate,
  orderPollIntervalMs,
  type OrderEndpoints,
  type OrderUpdateContext,
  type OrderUpdateDeps,
} from './orderTracking';

/**
 * Only `id`, `fee` and `status` carry usable values here; the product and creation time are casts,
 * enough because polling reads the id and status and copies the rest.
 */
function order(id: string, status: Status | null = 'UNPAID'): Order {
  return { id, fee: 1800, product: { id: 'p-month' } as Product, createAt: {} as Order['createAt'], exid: null, payAt: null, status };
}

/** A backend whose unpaid list and order details the test sets; every call is counted. */
function fakeBackend() {
  // Starts empty, so an order tracked without being added here counts as gone from the unpaid list
  // and has its detail requested on the first pass.
  const unpaid = new Set<string>();
  // A status is answered as the order's detail, an `Error` makes the request reject.
  const details = new Map<string, Status | Error>();
  const calls: string[] = [];
  let listAnswer: (() => Promise<Order[]>) | undefined;
  const endpoints: OrderEndpoints = {
    listUnpaidOrders: async (status) => {
      calls.push(`list ${status}`);
      // The call is logged before this branch, so a list request that rejects or stays pending
      // still counts.
      if (listAnswer) return listAnswer();
      return [...unpaid].map((id) => order(id));
    },
    getOrder: (id) => {
      calls.push(`get ${id}`);
      // With no detail set the answer equals the status of a freshly tracked order, which the poll
      // reads as no change.
      const detail = details.get(id) ?? 'UNPAID';
      if (detail instanceof Error) return Promise.reject(detail);
      // Tracked orders start with a null `exid`, so this value in a published record shows that it
      // was taken from the detail answer.
      return Promise.resolve({ ...order(id, detail), exid: `ex-${id}` });
    },
  };
  return {
    unpaid,
    details,
    calls,
    // Passing `undefined` goes back to answering from the `unpaid` set.
    setListAnswer: (fn: (() => Promise<Order[]>) | undefined) => (listAnswer = fn),
    endpoints,
  };
}

function setup() {
  const backend = fakeBackend();
  const tracking = createOrderTracking({ trade: () => backend.endpoints });
  const published: Order[] = [];
  // The updates have no replay and `trackOrder` publishes synchronously, so the subscription has
  // to exist before a test tracks its first order.
  tracking.updates.subscribe((o) => published.push(o));
  return { backend, tracking, published };
}

// The clock must be faked before a test tracks anything, or the poll timer would be armed on real
// time.
beforeEach(() => {
  vi.useFakeTimers();
});
// Going back to real timers also discards the fake ones still pending, so a poll left scheduled by
// one test cannot fire in the next.
afterEach(() => {
  vi.useRealTimers();
});

describe('trackOrder and the poll', () => {
  it('publishes a tracked order at once and tracks an id only once', () => {
    const { tracking, published, backend } = setup();
    tracking.trackOrder(order('o-1'));
    // The id is already in the map, so this call returns before publishing or scheduling.
    tracking.trackOrder(order('o-1'));
    expect(published.map((o) => o.id)).toEqual(['o-1']);
    expect(tracking.tracked()).toHaveLength(1);
    expect(tracking.pollScheduled()).toBe(true);
    // Tracking sends no request itself; the first one waits for the timer.
    expect(backend.calls).toEqual([]);
  });

  it('does not replay: a listener that comes later gets only later orders', () => {
    const { tracking } = setup();
    tracking.trackOrder(order('o-1'));
    const late: string[] = [];
    tracking.updates.subscribe((o) => late.push(o.id));
    tracking.trackOrder(order('o-2'));
    expect(late).toEqual(['o-2']);
  });

  it('polls two orders tracked 3 s apart in one pass 10 s after the first', async () => {
    const { tracking, backend } = setup();
    backend.unpaid.add('o-1').add('o-2');
    tracking.trackOrder(order('o-1'));
    await vi.advanceTimersByTimeAsync(3000);
    tracking.trackOrder(order('o-2'));
    // 3000 + 6999 = 9999 ms after the first order, one short of the interval. The second order
    // found a poll already scheduled and armed no timer of its own.
    await vi.advanceTimersByTimeAsync(orderPollIntervalMs - 3000 - 1);
    expect(backend.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // Both ids are still on the unpaid list, so one list request covers them and no detail is
    // fetched.
    expect(backend.calls).toEqual(['list UNPAID']);
  });

  it('keeps an order the unpaid list still holds and polls it again 10 s later', async () => {
    const { tracking, backend, published } = setup();
    backend.unpaid.add('o-1');
    tracking.trackOrder(order('o-1'));
    await vi.advanceTimersByTimeAsync(orderPollIntervalMs);
    expect(tracking.tracked().map((o) => o.id)).toEqual(['o-1']);
    expect(tracking.pollScheduled()).toBe(true);
    await vi.advanceTimersByTimeAsync(orderPollIntervalMs);
    expect(backend.calls).toEqual(['list UNPAID', 'list UNPAID']);
    // The single publication is the one from `trackOrder`; an order still listed as unpaid is
    // skipped without an update.
    expect(published).toHaveLength(1);
  });

  it.each<[Status, boolean]>([
    ['PAID', true],
    ['COMPLETED', true],
    ['EXPIRED', true],
    // Gone from the unpaid list yet still unpaid in its detail: dropped without an update.
    ['UNPAID', false],
  ])('an order whose detail says %s: published %s once, then no longer tracked', async (status, publishedAgain) => {
    const { tracking, backend, published } = setup();
    // The id is left out of `unpaid`, which sends the first pass on to the detail.
    backend.details.set('o-1', status);
    const tracked = order('o-1');
    tracking.trackOrder(tracked);
    await vi.advanceTimersByTimeAsync(orderPollIntervalMs);
    // The first publication comes from `trackOrder`, so `slice(1)` leaves what the poll published.
    expect(published.slice(1).map((o) => [o.id, o.status, o.exid])).toEqual(publishedAgain ? [['o-1', status, 'ex-o-1']] : []);
    expect(tracking.tracked()).toEqual([]);
    expect(tracking.pollScheduled()).toBe(false);
    // A new record goes out; the one handed in is left alone.
    expect(tracked.status).toBe('UNPAID');
    // Tracking ended with the first detail answer, so a later status is neither fetched nor
    // published: the call log below stays at two entries through three more intervals.
    backend.details.set('o-1', 'COMPLETED');
    await vi.advanceTimersByTimeAsync(orderPollIntervalMs * 3);
    expect(published).toHaveLength(publishedAgain ? 2 : 1);
    expect(backend.calls).toEqual(['list UNPAID', 'get o-1']);
  });

  it('lets orders tracked while a pass waits wait for the next pass, which it schedules', async () => {
    const { tracking, backend, published } = setup();
    backend.details.set('o-1', 'COMPLETED').set('o-2', 'COMPLETED');
    // Holding the list answer open freezes the pass after it has copied the tracked orders but
    // before it handles them.
    const list = deferred<Order[]>();
    backend.setListAnswer(() => list.promise);
    tracking.trackOrder(order('o-1'));
    await vi.advanceTimersByTimeAsync(orderPollIntervalMs);
    // The flag covers a running pass too and is cleared only when the pass ends. Hence tracking
    // `o-2` now publishes it but arms no timer; the end of the pass does that.
    expect(tracking.pollScheduled()).toBe(true);
    tracking.trackOrder(order('o-2'));
    expect(published.map((o) => o.id)).toEqual(['o-1', 'o-2']);
    // The empty list leaves out `o-2` as well, yet only `o-1` has its detail fetched, because
    // `o-2` is not in the copy this pass works on.
    list.resolve([]);
    // Advancing by zero lets the waiting promises continue without bringing the next poll nearer.
    await vi.advanceTimersByTimeAsync(0);
    expect(backend.calls).toEqual(['list UNPAID', 'get o-1']);
    expect(tracking.tracked().map((o) => o.id)).toEqual(['o-2']);
    expect(tracking.pollScheduled()).toBe(true);
    backend.setListAnswer(undefined);
    await vi.advanceTimersByTimeAsync(orderPollIntervalMs);
    expect(backend.calls).toEqual(['list UNPAID', 'get o-1', 'list UNPAID', 'get o-2']);
    expect(published.map((o) => `${o.id} ${o.status}`)).toEqual(['o-1 UNPAID', 'o-2 UNPAID', 'o-1 COMPLETED', 'o-2 COMPLETED']);
    expect(tracking.pollScheduled()).toBe(false);
  });

  it('after a failed unpaid-orders request clears the flag and tries again in 10 s', async () => {
    const { tracking, backend, published } = setup();
    // A rejected list request ends the pass before any order is looked at, so it does not count
    // towards an order's failed passes.
    backend.setListAnswer(() => Promise.reject(new Error('network down')));
    backend.details.set('o-1', 'COMPLETED');
    tracking.trackOrder(order('o-1'));
    await vi.advanceTimersByTimeAsync(orderPollIntervalMs);
    expect(tracking.tracked()).toHaveLength(1);
    expect(tracking.pollScheduled()).toBe(true);
    backend.setListAnswer(undefined);
    await vi.advanceTimersByTimeAsync(orderPollIntervalMs);
    expect(published.map((o) => o.status)).toEqual(['UNPAID', 'COMPLETED']);
    expect(tracking.pollScheduled()).toBe(false);
  });

  it('keeps an order whose detail fails for the next pass, up to the pass limit', async () => {
    const { tracking, backend, published } = setup();
    backend.details.set('o-1', new Error('timeout'));
    tracking.trackOrder(order('o-1'));
    // Two passes fail on the detail, leaving the order at two failures, far below the limit; the
    // third pass then succeeds and publishes.
    await vi.advanceTimersByTimeAsync(orderPollIntervalMs * 2);
    expect(tracking.tracked()).toHaveLength(1);
    backend.details.set('o-1', 'PAID');
    await vi.advanceTimersByTimeAsync(orderPollIntervalMs);
    expect(published.map((o) => o.status)).toEqual(['UNPAID', 'PAID']);

    // Failures are counted per tracked entry, so `o-2` starts from zero whatever `o-1` went
    // through.
    backend.details.set('o-2', new Error('timeout'));
    tracking.trackOrder(order('o-2'));
    // After 29 failures 29 < 30 still holds and the order stays; the thirtieth makes the check
    // false, and the order is dropped without an update.
    await vi.advanceTimersByTimeAsync(orderPollIntervalMs * (maxFailedOrderPasses - 1));
    expect(tracking.tracked()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(orderPollIntervalMs);
    expect(tracking.tracked()).toEqual([]);
    expect(tracking.pollScheduled()).toBe(false);
    expect(backend.calls.filter((c) => c === 'get o-2')).toHaveLength(maxFailedOrderPasses);
  });
});

describe('onOrderUpdate', () => {
  // `user` is what `currentUser` returns and `answer` is what a shown dialog resolves with.
  function updateSetup(user: Partial<UserAccount> | undefined, answer?: unknown) {
    const shown: { options: unknown }[] = [];
    const context: OrderUpdateContext = {
      translations: { translate: (key) => `<${key}>` },
      showDialog: vi.fn((_render, options) => {
        // The render function is ignored, so these tests see a dialog's options and the effect of
        // its answer, not its content.
        shown.push({ options });
        return Promise.resolve(answer as never);
      }),
      navigate: vi.fn(),
    };
    // One log shared by the refreshes and the toast, so comparing it checks their order as well as
    // their occurrence.
    const steps: string[] = [];
    const deps: OrderUpdateDeps = {
      refreshUser: vi.fn(() => {
        steps.push('refreshUser');
        return Promise.resolve();
      }),
      currentUser: () => user as UserAccount | undefined,
      refreshCoupons: vi.fn(() => {
        steps.push('refreshCoupons');
        return Promise.resolve();
      }),
      toast: vi.fn((text: string, options?: unknown) => {
        steps.push(`toast ${text} ${JSON.stringify(options)}`);
      }),
      // Runs on the faked `setTimeout`, which puts the tip delay under the test's control.
      delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    };
    return { context, deps, shown, steps };
  }

  it.each([
    [true, '/orders'],
    [false, undefined],
    [undefined, undefined],
  ])('shows the tracking tip 2 s after an unpaid order; answer %s opens %s', async (answer, route) => {
    const s = updateSetup({ hasPassword: true }, answer);
    // Not awaited yet: the promise waits for the 2 s delay, which passes only when the test
    // advances the clock.
    const done = onOrderUpdate(s.context, order('o-1'), s.deps);
    await vi.advanceTimersByTimeAsync(1999);
    expect(s.shown).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(s.shown).toHaveLength(1);
    if (route) expect(s.context.navigate).toHaveBeenCalledWith(route);
    else expect(s.context.navigate).not.toHaveBeenCalled();
  });

  it('for a completed order refreshes the user, then a member with a password gets the success toast', async () => {
    const s = updateSetup({ hasPassword: true });
    await onOrderUpdate(s.context, order('o-1', 'COMPLETED'), s.deps);
    // The options were logged as JSON text, so this comparison also depends on `kind` being
    // written before `durationMs`.
    expect(s.steps).toEqual(['refreshUser', 'toast <payment.step.pay_success> {"kind":"success","durationMs":3000}']);
    expect(s.shown).toHaveLength(0);
  });

  it.each([
    [true, '/password'],
    [undefined, undefined],
  ])('a member without a password gets the set-password dialog that a tap outside keeps; %s opens %s', async (answer, route) => {
    const s = updateSetup({ hasPassword: false }, answer);
    // A failed account refresh is caught and logged, so the dialog must still appear, based on the
    // user already known.
    vi.mocked(s.deps.refreshUser).mockRejectedValue(new Error('offline'));
    await onOrderUpdate(s.context, order('o-1', 'COMPLETED'), s.deps);
    expect(s.shown).toEqual([{ options: { dismissible: false, label: '<payment.step.pay_success>' } }]);
    if (route) expect(s.context.navigate).toHaveBeenCalledWith(route);
    else expect(s.context.navigate).not.toHaveBeenCalled();
  });

  it('shows nothing for a completed order without a current user', async () => {
    const s = updateSetup(undefined);
    await onOrderUpdate(s.context, order('o-1', 'COMPLETED'), s.deps);
    // The refresh runs before the user is looked up, so it is logged even though nothing follows.
    expect(s.steps).toEqual(['refreshUser']);
    expect(s.shown).toHaveLength(0);
  });

  it('for an expired order refreshes the coupons, then the canceled error toast', async () => {
    const s = updateSetup({ hasPassword: true });
    await onOrderUpdate(s.context, order('o-1', 'EXPIRED'), s.deps);
    expect(s.steps).toEqual(['refreshCoupons', 'toast <order.progress.canceled> {"kind":"error","durationMs":3000}']);
  });

  it.each<Status | null>(['PAID', null])('does nothing for %s', async (status) => {
    const s = updateSetup({ hasPassword: true });
    await onOrderUpdate(s.context, order('o-1', status), s.deps);
    // Goes well past the 2 s tip delay, so a tip wrongly started for these statuses would show up.
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.steps).toEqual([]);
    expect(s.shown).toHaveLength(0);
  });
});
