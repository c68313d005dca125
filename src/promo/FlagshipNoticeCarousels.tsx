/*
 * Draws one placement's visible notices as a carousel that turns by itself, in a home and a store
 * form that differ in placement, styling hooks and the dashed frame. Notice events redraw it, and
 * each drawing reads the notices again. The Swiper instance and the held flag sit in refs, shared
 * by the slides' setup and the timer's pager, so changing them causes no redraw.
 */
import { useEffect, useRef, useState } from 'react';
import { useInView } from '../ui/useInView';
import type { Swiper as SwiperClass } from 'swiper';
import { rootContext } from '../ui/rootContext';
import type { NoticeType } from '../model/enums';
import type { Notice } from '../model/promo';
import { noticeAltText, NoticePicture, NoticeSpinner, PageDots, useNoticeRedraw } from './NoticeParts';
import { startNoticeCarousel, swiperPager, watchSwiper } from './noticeCarousel';
import { NoticeSlides } from './NoticeSlides';
import { openNoticeLink } from './noticeTap';
import { noticeThumbnailUrl, visibleNotices } from './notices';
import './notices.css';

/**
 * The stroke is centred on the rectangle's edge, so half its width (0.75) is kept free on each
 * side: in a 300px box the line covers 0 to 300 and nothing is clipped.
 */
function DashedFrame() {
  return (
    <svg className="flagship-notice-frame" aria-hidden="true">
      <rect
        x="0.75"
        y="0.75"
        width="calc(100% - 1.5px)"
        height="calc(100% - 1.5px)"
        rx="12"
        ry="12"
        fill="none"
        stroke="#9E9E9E"
        strokeWidth="1.5"
        strokeDasharray="2 4"
      />
    </svg>
  );
}

/**
 * A notice without a thumbnail passes an empty address, which NoticePicture takes as failed at
 * once, so its text shows. A link that fails to open is ignored.
 */
function FlagshipNoticePage(props: { notice: Notice }) {
  const { notice } = props;
  return (
    <button
      type="button"
      className="flagship-notice-page"
      data-testid="flagship-notice-page"
      data-notice-id={notice.id}
      onClick={() => void openNoticeLink(rootContext(), notice).catch(() => undefined)}
    >
      <NoticePicture
        alt={noticeAltText(notice)}
        url={noticeThumbnailUrl(notice) ?? ''}
        failed={<span className="flagship-notice-text">{notice.content ?? '加载失败'}</span>}
        loading={<NoticeSpinner size="24px" />}
      />
    </button>
  );
}

function FlagshipNoticeCarousel(props: { placement: NoticeType; className: string; testId: string; dashed: boolean }) {
  useNoticeRedraw();
  const swiper = useRef<SwiperClass | undefined>(undefined);
  const held = useRef(false);
  // May outlast a shrinking list: at index 4 with 3 notices left, the dots mark index 2.
  const [current, setCurrent] = useState(0);
  const { placement } = props;
  // The timer lives as long as the view, whether or not there is anything to show, but it rests
  // while the carousel cannot be seen (another page over it, the app in the background).
  const [inView, watched] = useInView();
  // The count is passed as a function, so a changed list needs no restart of the timer.
  useEffect(
    () => (inView ? startNoticeCarousel(() => visibleNotices(placement).length, swiperPager(swiper, held)) : undefined),
    [placement, inView],
  );

  // Returning early is possible only here, after the hooks, which must run in the same order on
  // each drawing.
  const notices = visibleNotices(placement);
  if (notices.length === 0) return null;
  return (
    <section className={props.className} data-testid={props.testId} aria-label="公告" ref={watched}>
      <div className="flagship-notice-box">
        <NoticeSlides
          className="notice-pages"
          notices={notices}
          renderSlide={(notice) => <FlagshipNoticePage notice={notice} />}
          onSwiper={(s) => {
            // Swiper loads on demand, so the ref stays undefined until this call.
            swiper.current = s;
            watchSwiper(s, held);
          }}
          onSlideChange={setCurrent}
        />
        {props.dashed && <DashedFrame />}
      </div>
      {notices.length >= 2 && <PageDots count={notices.length} current={Math.min(current, notices.length - 1)} className="flagship" />}
    </section>
  );
}

/** The flagship home body's notices, turning every 3 seconds. */
export function FlagshipHomeNoticeCarousel() {
  return <FlagshipNoticeCarousel placement="home" className="flagship-home-notices" testId="flagship-home-notices" dashed />;
}

/** The flagship store page's notices, turning every 3 seconds. */
export function FlagshipStoreNoticeCarousel() {
  return <FlagshipNoticeCarousel placement="store" className="flagship-store-notices" testId="flagship-store-notices" dashed={false} />;
}
