// The swiped page view of the notice carousels, in a chunk of its own (Swiper is large and the
// first screen draws before any notice arrives): see NoticeSlides.
import { Swiper, SwiperSlide } from 'swiper/react';
import type { NoticeSlidesProps } from './noticeSlidesProps';

export default function NoticeSwiper(props: NoticeSlidesProps) {
  return (
    <Swiper
      className={props.className}
      slidesPerView={1}
      onSwiper={props.onSwiper}
      onSlideChange={(s) => props.onSlideChange?.(s.activeIndex)}
    >
      {props.notices.map((notice) => (
        <SwiperSlide key={notice.id} className={props.slideClassName}>
          {props.renderSlide(notice)}
        </SwiperSlide>
      ))}
    </Swiper>
  );
}
