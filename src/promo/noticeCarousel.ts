// The flagship carousels turn their pages by themselves: every 3 seconds the next page, after the
// last one the first, unless the user holds a page or a move is still running.

import type { Swiper as SwiperClass } from 'swiper';

export const carouselPeriodMs = 3000;
export const carouselAnimationMs = 500;
/** The timed turns ease in; a swipe of the user's moves with Swiper's own curve. */
export const carouselCurve = 'cubic-bezier(0.42, 0, 1, 1)';

export interface CarouselPager {
  /** The page position, fractional while a page is held or moving; undefined without a page view. */
  position(): number | undefined;
  animateTo(page: number, durationMs: number): void;
}

/** One tick of the automatic page turning. */
export function advanceNoticeCarousel(visibleCount: number, pager: CarouselPager): void {
  if (visibleCount === 0) return;
  const position = pager.position();
  if (position === undefined || !Number.isInteger(position)) return;
  pager.animateTo(position >= visibleCount - 1 ? 0 : position + 1, carouselAnimationMs);
}

/** Starts the periodic page turning; the result stops it. */
export function startNoticeCarousel(visibleCount: () => number, pager: CarouselPager): () => void {
  const timer = setInterval(() => advanceNoticeCarousel(visibleCount(), pager), carouselPeriodMs);
  return () => clearInterval(timer);
}

type PagedSwiper = Pick<SwiperClass, 'activeIndex' | 'animating' | 'destroyed' | 'slideTo' | 'wrapperEl' | 'on'>;

/**
 * The swiper as the page turning sees it: fractional while a page is held or moving. Its timed
 * turns run on the carousel's curve, which gives way again when the move ends or a finger lands.
 */
export function swiperPager(swiper: { current: PagedSwiper | undefined }, held: { current: boolean }): CarouselPager {
  return {
    position: () => {
      const s = swiper.current;
      if (!s || s.destroyed) return undefined;
      return held.current || s.animating ? s.activeIndex + 0.5 : s.activeIndex;
    },
    animateTo: (page, ms) => {
      const s = swiper.current;
      if (!s) return;
      s.wrapperEl.style.transitionTimingFunction = carouselCurve;
      s.slideTo(page, ms);
    },
  };
}

/** Follows the user's hold on the swiper and puts its own curve back after each timed turn. */
export function watchSwiper(s: PagedSwiper, held: { current: boolean }): void {
  const ownCurve = () => (s.wrapperEl.style.transitionTimingFunction = '');
  s.on('touchStart', () => {
    held.current = true;
    ownCurve();
  });
  s.on('touchEnd', () => (held.current = false));
  s.on('transitionEnd', ownCurve);
}
