/*
 * Checks that idle prefetching loads route modules in turn, gets past one that fails and stops
 * when cancelled, using mocked modules that note their loading and an idle queue run by hand.
 */
import { describe, expect, it, vi } from 'vitest';

const loads = vi.hoisted(() => [] as string[]);
const failing = vi.hoisted(() => new Set<string>());
function page(route: string) {
  loads.push(route);
  if (failing.has(route)) throw new Error(`${route} did not load`);
  return { default: () => null };
}
vi.mock('./routes/storeRoute', () => page('/store'));
vi.mock('./routes/nodesRoute', () => page('/nodes'));
vi.mock('./routes/accountRoute', () => page('/account'));

const { isRouteLoaded, prefetchRoutesWhenIdle } = await import('./routeTable');

/** An idle scheduler the test runs by hand. */
function manualIdle() {
  const queue: (() => void)[] = [];
  return {
    idle: (run: () => void) => {
      queue.push(run);
      return () => queue.splice(queue.indexOf(run), 1);
    },
    queue,
    async runNext() {
      queue.shift()?.();
      // The module's import settles in a later task.
      await new Promise((r) => setTimeout(r, 0));
    },
  };
}

describe('prefetchRoutesWhenIdle', () => {
  it('loads the routes one at a time, each in an idle moment of its own, going on past a failed one', async () => {
    failing.add('/nodes');
    const idle = manualIdle();
    prefetchRoutesWhenIdle(['/store', '/nodes', '/account'], idle.idle);
    expect(loads).toEqual([]);
    // Only the first route is queued; the next is scheduled after this load has settled.
    expect(idle.queue).toHaveLength(1);
    await idle.runNext();
    expect(isRouteLoaded('/store')).toBe(true);
    expect(idle.queue).toHaveLength(1);
    await idle.runNext();
    // The prefetch swallows the rejection and schedules "/account" all the same, while the failed
    // route stays out of the loaded map.
    expect(isRouteLoaded('/nodes')).toBe(false);
    await idle.runNext();
    expect(isRouteLoaded('/account')).toBe(true);
    // After index 2 comes 3, the length of the list, so nothing more is scheduled.
    expect(idle.queue).toHaveLength(0);
  });

  it('stops when cancelled, the waiting idle call included', () => {
    const idle = manualIdle();
    const stop = prefetchRoutesWhenIdle(['/orders'], idle.idle);
    expect(idle.queue).toHaveLength(1);
    stop();
    expect(idle.queue).toHaveLength(0);
  });
});
