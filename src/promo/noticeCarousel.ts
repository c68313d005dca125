// The flagship carousels turn their pages by themselves: every 3 seconds the next page, after the
// last one the first, unless the user holds a page or a move is still running.

export const carouselPeriodMs = 3000;
export const carouselAnimationMs = 500;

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
