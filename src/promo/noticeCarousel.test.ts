/*
 * Checks the timed page turning against a fake pager, and the adapter that makes a Swiper such a
 * pager against a fake Swiper. The turning code sees only a position and a move command, so the
 * first group needs no Swiper at all. The second group covers how touch and transition events
 * alter the position and the easing curve.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Swiper as SwiperClass } from 'swiper';
import { startNoticeCarousel, swiperPager, watchSwiper, type CarouselPager } from './noticeCarousel';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function fakePager(start = 0) {
  const moves: [number, number][] = [];
  let page: number | undefined = start;
  let held = false;
  const pager: CarouselPager = {
    // Half a page off stands for a page being dragged, and undefined for a page view that is not
    // there.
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
    // Reaches 12 s in all, hence four turns: at 3, 6, 9 and 12 s.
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
    // A single notice still gets its move command, but to the page it is already on.
    expect(one.moves).toEqual([[0, 500]]);
    // Page 4 no longer exists in a list of two. The turn must go to page 0, whereas a plain (4 +
    // 1) % 2 would give 1.
    const shrunk = fakePager(4);
    startNoticeCarousel(() => 2, shrunk.pager);
    vi.advanceTimersByTime(3000);
    expect(shrunk.moves).toEqual([[0, 500]]);
  });
});

describe('the swiper under the flagship carousels', () => {
  function fakeSwiper() {
    const handlers = new Map<string, () => void>();
    const slideTo = vi.fn((_page: number, _ms?: number) => true);
    const swiper = {
      activeIndex: 0,
      animating: false,
      destroyed: false,
      slideTo,
      wrapperEl: { style: { transitionTimingFunction: '' } },
      // Keeps one handler per event name, a later one replacing the earlier. Firing an event that
      // watchSwiper has not subscribed to throws.
      on: (event: string, handler: () => void) => handlers.set(event, handler),
    } as unknown as SwiperClass;
    return {
      swiper,
      slideTo,
      fire: (event: string) => handlers.get(event)!(),
      curve: () => swiper.wrapperEl.style.transitionTimingFunction,
    };
  }

  it.each(['transitionEnd', 'touchStart'])('turns on the ease-in curve, which gives way on %s', (event) => {
    const f = fakeSwiper();
    // One object shared by both sides: watchSwiper writes the touch state into it and the pager
    // reads it, so both must get the same one.
    const held = { current: false };
    watchSwiper(f.swiper, held);
    swiperPager({ current: f.swiper }, held).animateTo(1, 500);
    expect(f.slideTo).toHaveBeenCalledWith(1, 500);
    expect(f.curve()).toBe('cubic-bezier(0.42, 0, 1, 1)');
    f.fire(event);
    expect(f.curve()).toBe('');
  });

  it('reads a held or moving swiper as between pages', () => {
    const f = fakeSwiper();
    const held = { current: false };
    watchSwiper(f.swiper, held);
    const pager = swiperPager({ current: f.swiper }, held);
    expect(pager.position()).toBe(0);
    f.fire('touchStart');
    expect(pager.position()).toBe(0.5);
    f.fire('touchEnd');
    expect(pager.position()).toBe(0);
    // Without a Swiper there is no position, which is the "no page view" case of the turning
    // tests.
    expect(swiperPager({ current: undefined }, held).position()).toBeUndefined();
  });
});
