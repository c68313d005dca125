/*
 * The contract between a slide view and its caller: notices and their drawing go in, swiper events
 * come out.
 */
import type { ReactNode } from 'react';
import type { Swiper as SwiperClass } from 'swiper';
import type { Notice } from '../model/promo';

export interface NoticeSlidesProps {
  className: string;
  slideClassName?: string;
  notices: readonly Notice[];
  renderSlide: (notice: Notice) => ReactNode;
  onSwiper?: (swiper: SwiperClass) => void;
  onSlideChange?: (index: number) => void;
}
