import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startNoticeCarousel, type CarouselPager } from './noticeCarousel';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function fakePager(start = 0) {
  const moves: [number, number][] = [];
  let page: number | undefined = start;
  let held = false;
  const pager: CarouselPager = {
    position: () => (page === undefined ? undefined : held ? page + 0.5 : page),
    animateTo: (to, ms) => {
      moves.push([to, ms]);
      page = to;
    },
  };
  return { pager, moves, hold: (h: boolean) => (held = h), detach: () => (page = undefined) };
}

describe('flagship carousel page turning', () => {
  it('turns three pages 1, 2, 0, 1 every 3 s in 500 ms moves', () => {
    const { pager, moves } = fakePager();
    const stop = startNoticeCarousel(() => 3, pager);
    vi.advanceTimersByTime(2999);
    expect(moves).toEqual([]);
    vi.advanceTimersByTime(1 + 3 * 3000);
    expect(moves).toEqual([
      [1, 500],
      [2, 500],
      [0, 500],
      [1, 500],
    ]);
    stop();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('skips a tick while a page is held, and goes on after', () => {
    const f = fakePager();
    startNoticeCarousel(() => 2, f.pager);
    f.hold(true);
    vi.advanceTimersByTime(3000);
    expect(f.moves).toEqual([]);
    f.hold(false);
    vi.advanceTimersByTime(3000);
    expect(f.moves).toEqual([[1, 500]]);
  });

  it.each([
    ['no notices', 0, false],
    ['no page view', 2, true],
  ])('does nothing with %s', (_, count, detached) => {
    const f = fakePager();
    if (detached) f.detach();
    startNoticeCarousel(() => count, f.pager);
    vi.advanceTimersByTime(9000);
    expect(f.moves).toEqual([]);
  });

  it('stays on a single notice and wraps when the list shrinks below the page', () => {
    const one = fakePager();
    startNoticeCarousel(() => 1, one.pager);
    vi.advanceTimersByTime(3000);
    expect(one.moves).toEqual([[0, 500]]);
    const shrunk = fakePager(4);
    startNoticeCarousel(() => 2, shrunk.pager);
    vi.advanceTimersByTime(3000);
    expect(shrunk.moves).toEqual([[0, 500]]);
  });
});
