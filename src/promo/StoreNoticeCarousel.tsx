/*
 * Draws the store's notices as a carousel of tappable cards. The carousel reads the notices for
 * 'store' on each render and gives the shared pager a card per notice, whose tap opens that
 * notice's link from the root context.
 */
import { rootContext } from '../ui/rootContext';
import { ThemedBuilder } from '../ui/ThemedBuilder';
import type { Notice } from '../model/promo';
import { NoticeCountdownOverlay } from './HolidayCountdown';
import { noticeAltText, NoticeCardButton, NoticePages, NoticePicture, NoticeProgress, useNoticeRedraw } from './NoticeParts';
import { openNoticeLink } from './noticeTap';
import { visibleNotices } from './notices';
import './notices.css';

/** One store notice: its picture, or its text when the picture cannot be had. */
export function StoreNoticeCard(props: { notice: Notice; onTap?: () => unknown }) {
  const { notice } = props;
  // Built before it is known whether the picture loads. Only a null or undefined content falls
  // back to the translated text; an empty string stays empty.
  const failed = (
    <ThemedBuilder
      builder={(t, _titleMedium, titleSmall) => (
        <span className="store-notice-text" style={titleSmall}>
          {notice.content ?? t.translate('product.page.banner.loading')}
        </span>
      )}
    />
  );
  return (
    <NoticeCardButton className="store-notice-card" notice={notice} onTap={props.onTap}>
      <NoticePicture
        alt={noticeAltText(notice)}
        url={notice.image ?? ''}
        failed={failed}
        loading={<NoticeProgress stroke="calc(4px * var(--ws, 1))" />}
      />
      {notice.countdown && <NoticeCountdownOverlay countdown={notice.countdown} />}
    </NoticeCardButton>
  );
}

/** The white-label store page's notices now shown; nothing at all when there are none. */
export function StoreNoticeCarousel() {
  // Used as the pager's key below: a new value mounts the pager afresh instead of updating it.
  const redraw = useNoticeRedraw();
  const notices = visibleNotices('store');
  if (notices.length === 0) return null;
  return (
    <NoticePages
      key={redraw}
      className="store-notice-carousel"
      pageClassName="store-notice-page"
      notices={notices}
      renderPage={(notice) => <StoreNoticeCard notice={notice} onTap={() => openNoticeLink(rootContext(), notice)} />}
    />
  );
}
