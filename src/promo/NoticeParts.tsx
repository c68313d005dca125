// Pieces the notice views share: the picture with its loading and failure faces, the page dots,
// and the redraw on every notice event.
import { IonSpinner } from '@ionic/react';
import { useEffect, useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import { map } from 'rxjs';
import { useStream } from '../ui/useStream';
import type { Notice } from '../model/promo';
import { rootContext } from '../ui/rootContext';
import { NoticeSlides } from './NoticeSlides';
import { openNoticeWithVersionCheck } from './noticeTap';
import { noticeEvents } from './notices';
import { noticePictures } from './noticePictures';
import { PictureStatusError, progressFraction, type DownloadProgress } from './pictureDownload';
import './notices.css';

/** What a notice's picture says to a screen reader. */
export function noticeAltText(notice: Notice): string {
  return notice.name || notice.content || '';
}

/** A number that changes with every event of the notice stream (the views redraw from the cache). */
export function useNoticeRedraw(): number {
  const redraws = useMemo(() => noticeEvents().pipe(map((_, i) => i + 1)), []);
  return useStream(redraws, 0);
}

/**
 * The picture covering its box; `loading` while it loads, `failed` when it cannot be had; `over`
 * lies on the shown picture only. One already drawn once draws again without its loading face.
 */
export function NoticePicture(props: { url: string; alt: string; failed: ReactNode; loading?: ReactNode; over?: ReactNode }) {
  const { url } = props;
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>(() =>
    url === '' ? 'failed' : noticePictures().drawn(url) ? 'loaded' : 'loading',
  );
  if (state === 'failed') return <>{props.failed}</>;
  return (
    <>
      <img
        className="notice-picture"
        src={url}
        alt={props.alt}
        data-state={state}
        onLoad={() => {
          noticePictures().markDrawn(url);
          setState('loaded');
        }}
        onError={() => {
          noticePictures().forgetDrawn(url);
          setState('failed');
        }}
      />
      {state === 'loading' && (props.loading ?? <NoticeSpinner />)}
      {state === 'loaded' && props.over}
    </>
  );
}

type Download = { kind: 'loading'; progress?: DownloadProgress } | { kind: 'loaded'; src: string } | { kind: 'failed' } | { kind: 'plain' };

function arrivedOrLoading(url: string): Download {
  const src = noticePictures().arrived(url);
  return src === undefined ? { kind: 'loading' } : { kind: 'loaded', src };
}

/**
 * The picture fetched by hand, its progress shown while it arrives (a spinner while its length is
 * unknown), then shown from memory, where it stays for the next drawings. A host that lets no
 * page read its answers gets the plain picture with a spinner instead; an answer that is no
 * success shows `failed`.
 */
export function DownloadedNoticePicture(props: { url: string; alt: string; failed: ReactNode; over?: ReactNode }) {
  const { url } = props;
  const [download, setDownload] = useState<{ url: string; state: Download }>(() => ({ url, state: arrivedOrLoading(url) }));
  useEffect(() => {
    if (url === '') return;
    let current = true;
    const job = noticePictures().load(url, (progress) => current && setDownload({ url, state: { kind: 'loading', progress } }));
    job.done.then(
      (src) =>
        current &&
        setDownload((shown) =>
          shown.url === url && shown.state.kind === 'loaded' && shown.state.src === src ? shown : { url, state: { kind: 'loaded', src } },
        ),
      (error: unknown) => {
        if (!current) return;
        setDownload({ url, state: error instanceof PictureStatusError ? { kind: 'failed' } : { kind: 'plain' } });
      },
    );
    return () => {
      current = false;
      job.stop();
    };
  }, [url]);
  const state: Download = url === '' ? { kind: 'failed' } : download.url === url ? download.state : arrivedOrLoading(url);
  switch (state.kind) {
    case 'failed':
      return <>{props.failed}</>;
    case 'plain':
      return <NoticePicture url={url} alt={props.alt} failed={props.failed} over={props.over} />;
    case 'loaded':
      return (
        <NoticePicture
          key={state.src}
          url={state.src}
          alt={props.alt}
          failed={props.failed}
          over={props.over}
          loading={<NoticeProgress value={1} />}
        />
      );
    case 'loading':
      return <NoticeProgress value={progressFraction(state.progress)} label={props.alt} />;
  }
}

/**
 * A circular progress indicator: the share `value` (0 to 1) drawn as an arc, or, without a value,
 * an arc that spins. `stroke` is the line's width (the box is 36 × 36, one unit a pixel).
 * Without a label it is decoration only.
 */
export function NoticeProgress(props: { value?: number; stroke?: string; label?: string }) {
  const { value, label } = props;
  const style = { '--notice-progress-stroke': props.stroke } as CSSProperties;
  // With a label it stands for the picture that is coming (and names the card's button meanwhile).
  const a11y = label === undefined ? { 'aria-hidden': true } : { role: 'img', 'aria-label': label };
  return (
    <svg
      className={value === undefined ? 'notice-spinner notice-progress spinning' : 'notice-spinner notice-progress'}
      viewBox="0 0 36 36"
      style={style}
      {...a11y}
      data-progress={value === undefined ? undefined : value.toFixed(3)}
    >
      <circle cx="18" cy="18" r="16" pathLength={100} strokeDasharray={value === undefined ? '28 100' : `${value * 100} 100`} />
    </svg>
  );
}

export function NoticeSpinner(props: { size?: string }) {
  return (
    <IonSpinner
      name="circular"
      className="notice-spinner"
      style={props.size ? { width: props.size, height: props.size } : undefined}
      aria-hidden="true"
    />
  );
}

/** One dot per page, the current one stronger. */
export function PageDots(props: { count: number; current: number; className?: string }) {
  return (
    <span className={`notice-page-dots ${props.className ?? ''}`} aria-hidden="true">
      {Array.from({ length: props.count }, (_, i) => (
        <span key={i} className={i === props.current ? 'notice-page-dot current' : 'notice-page-dot'} />
      ))}
    </span>
  );
}

/** A page view swiped by hand, one page per notice, with dots under it for two pages or more. */
export function NoticePages(props: {
  className: string;
  pageClassName: string;
  notices: readonly Notice[];
  renderPage: (notice: Notice) => ReactNode;
  /** What stands in for the dots below two pages. */
  withoutDots?: ReactNode;
  /** False for a placeholder page: nothing to swipe, so Swiper is not loaded for it. */
  swiped?: boolean;
}) {
  const [current, setCurrent] = useState(0);
  const { notices } = props;
  return (
    <section className={props.className} data-testid={props.className} aria-label="公告">
      <NoticeSlides
        className="notice-pages"
        slideClassName={props.pageClassName}
        notices={notices}
        renderSlide={props.renderPage}
        onSlideChange={setCurrent}
        swiped={props.swiped}
      />
      {notices.length >= 2 ? <PageDots count={notices.length} current={current} /> : props.withoutDots}
    </section>
  );
}

/** A white-label notice card: a tap runs the version check, then the card's own action. */
export function NoticeCardButton(props: { className: string; notice: Notice; onTap?: () => unknown; children?: ReactNode }) {
  return (
    <button
      type="button"
      className={props.className}
      data-testid={props.className}
      data-notice-id={props.notice.id}
      onClick={() => void openNoticeWithVersionCheck(rootContext(), props.notice, props.onTap)}
    >
      {props.children}
    </button>
  );
}
