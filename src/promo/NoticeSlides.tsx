// One page per notice, swiped by hand. Swiper loads on demand the first time slides are drawn;
// until then the same markup stands still (Swiper's stylesheet is loaded here, with the app's),
// so the box keeps its size and shows the first page.
import 'swiper/css';
import { lazy, Suspense } from 'react';
import type { NoticeSlidesProps } from './noticeSlidesProps';

export type { NoticeSlidesProps } from './noticeSlidesProps';

const NoticeSwiper = lazy(() => import('./NoticeSwiper'));

function StillSlides(props: NoticeSlidesProps) {
  return (
    <div className={`swiper ${props.className}`}>
      <div className="swiper-wrapper">
        {props.notices.map((notice) => (
          <div key={notice.id} className={props.slideClassName ? `swiper-slide ${props.slideClassName}` : 'swiper-slide'}>
            {props.renderSlide(notice)}
          </div>
        ))}
      </div>
    </div>
  );
}

export function NoticeSlides(props: NoticeSlidesProps & { swiped?: boolean }) {
  if (props.swiped === false) return <StillSlides {...props} />;
  return (
    <Suspense fallback={<StillSlides {...props} />}>
      <NoticeSwiper {...props} />
    </Suspense>
  );
}
