/*
 * Drives createHomePageState and subscribePausable with in-memory streams, a memory lifecycle and
 * a fake clock. The harness gives a test fresh collaborators and returns the state beside the
 * levers that feed it: users and order push values, lifecycle reports app states, and handled and
 * infos record what came out. Apart from a user cached beforehand, events are pushed after open(),
 * because the subscriptions and the one-second timer are created there.
 */
import { ReplaySubject, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StoreContext } from '../store/storeContext';
import type { AppLogger } from '../device/appLogger';
import type { UserAccount } from '../model/account';
import type { Order } from '../model/store';
import { createMemoryLifecycle } from '../platform/lifecycle';
import { createHomePageState, subscribePausable, type HomePageDeps } from './homePageState';

function harness() {
  const lifecycle = createMemoryLifecycle();
  // Replays the latest user to a late subscriber, so one pushed before open() still arrives; the
  // plain Subject for orders drops whatever is sent while nobody listens.
  const users = new ReplaySubject<UserAccount>(1);
  const orders = new Subject<Order>();
  const infos: string[] = [];
  const handled: string[] = [];
  // With satisfies the shape is checked against HomePageDeps while the vi.fn types survive, so
  // tests can pass these members to expect as mocks.
  const deps = {
    lifecycle: () => lifecycle,
    userStream: () => users,
    shareSessionIdAcrossPackages: vi.fn((_u: UserAccount) => Promise.resolve()),
    orderUpdates: () => orders,
    onOrderUpdate: vi.fn((_s: unknown, o: Order) => {
      // Recorded synchronously, before the promise settles, so tests can compare handled right
      // after pushing an order.
      handled.push((o as unknown as { id: string }).id);
      return Promise.resolve();
    }),
    runCommonCheck: vi.fn((_s: unknown) => Promise.resolve()),
    context: () => ({}) as StoreContext,
    logger: {
      info: (m: string) => void infos.push(m),
      warning() {},
      error() {},
      debug() {},
      trace() {},
      fatal() {},
    } as unknown as AppLogger,
  } satisfies HomePageDeps;
  const state = createHomePageState(deps);
  const order = (id: string) => orders.next({ id } as unknown as Order);
  return { state, deps, lifecycle, users, order, infos, handled };
}

// The fake clock has to be in place before open() calls setTimeout, or the first check would wait
// on real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('HomePageState', () => {
  it('hands the cached user to session sharing at once and runs the first check one second after opening', async () => {
    const h = harness();
    const cached = { id: 'u1' } as UserAccount;
    h.users.next(cached);
    h.state.open();
    expect(h.deps.shareSessionIdAcrossPackages).toHaveBeenCalledWith(cached);
    // 999 ms plus 1 ms reaches firstCommonCheckDelayMs exactly, which pins both sides of the
    // boundary.
    await vi.advanceTimersByTimeAsync(999);
    expect(h.deps.runCommonCheck).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(h.deps.runCommonCheck).toHaveBeenCalledWith(h.state);
  });

  it('runs the scheduled check even when the page closed before it was due', async () => {
    const h = harness();
    h.state.open();
    h.state.close();
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.deps.runCommonCheck).toHaveBeenCalledTimes(1);
  });

  it('holds order updates while paused and hands them on in order when resumed, with a check', () => {
    const h = harness();
    h.state.open();
    h.order('o1');
    h.lifecycle.report('paused');
    h.order('o2');
    h.order('o3');
    expect(h.handled).toEqual(['o1']);
    h.lifecycle.report('resumed');
    expect(h.handled).toEqual(['o1', 'o2', 'o3']);
    // The clock has not moved, so this one call comes from the resume and not from the timer set
    // by open().
    expect(h.deps.runCommonCheck).toHaveBeenCalledTimes(1);
    expect(h.infos).toEqual(['App did changed to AppLifecycleState.paused', 'App did changed to AppLifecycleState.resumed']);
  });

  it.each(['inactive', 'hidden', 'detached'] as const)('%s only logs; order updates keep flowing', (s) => {
    const h = harness();
    h.state.open();
    h.lifecycle.report(s);
    h.order('o1');
    expect(h.handled).toEqual(['o1']);
    expect(h.deps.runCommonCheck).not.toHaveBeenCalled();
    expect(h.infos).toEqual([`App did changed to AppLifecycleState.${s}`]);
  });

  it('stops listening when the page closes', () => {
    const h = harness();
    h.state.open();
    h.state.close();
    expect(h.lifecycle.listenerCount).toBe(0);
    h.order('o1');
    h.users.next({ id: 'u2' } as UserAccount);
    expect(h.handled).toEqual([]);
    expect(h.deps.shareSessionIdAcrossPackages).not.toHaveBeenCalled();
  });
});

describe('subscribePausable', () => {
  it('keeps later values behind held ones, and a handler that pauses again keeps the rest held', () => {
    const source = new Subject<number>();
    const seen: number[] = [];
    const sub = subscribePausable(source, (n) => {
      seen.push(n);
      // sub is already assigned when this runs, because a plain Subject emits nothing during
      // subscribe.
      if (n === 2) sub.pause();
    });
    sub.pause();
    source.next(1);
    source.next(2);
    source.next(3);
    sub.resume();
    // The first resume shifts out 1, then 2, whose handler pauses again; the loop stops there and
    // 3 stays held.
    expect(seen).toEqual([1, 2]);
    sub.resume();
    expect(seen).toEqual([1, 2, 3]);
    source.next(4);
    expect(seen).toEqual([1, 2, 3, 4]);
  });
});
