import { rootContext } from '../ui/rootContext';
import { ThemedBuilder } from '../ui/ThemedBuilder';
import type { Notice } from '../model/promo';
import { NoticeCountdownOverlay } from './HolidayCountdown';
import { DownloadedNoticePicture, noticeAltText, NoticeCardButton, NoticePages, useNoticeRedraw } from './NoticeParts';
import { openNoticeLink } from './noticeTap';
import { noticesOfPlacement } from './notices';
import './notices.css';

/** Shown when there are no home notices: the banner keeps its height with one empty page. */
export const placeholderNotice: Notice = {
  id: '0',
  name: '',
  type: 'home',
  platforms: ['android'],
  version: 0,
  content: '',
  image: null,
  uri: null,
  start: null,
  end: null,
  repeat: null,
  tag: null,
  link: null,
  repeatMillis: null,
  countdown: null,
};

function HomeNoticeTextFace(props: { notice: Notice }) {
  const { notice } = props;
  return (
    <ThemedBuilder
      builder={(t, titleMedium, titleSmall, bodyMedium) => (
        <span className="home-notice-text">
          <span className="home-notice-name" style={titleMedium}>
            {notice.name}
          </span>
          <span
            className={notice.link ? 'home-notice-content with-link' : 'home-notice-content'}
            style={{ ...bodyMedium, lineHeight: 1.4 }}
          >
            {notice.content ?? t.translate('product.page.banner.loading')}
          </span>
          {notice.link && (
            <>
              <span className="app-divider home-notice-divider" />
              <span className="home-notice-details" style={{ ...titleSmall, color: '#2196F3' }}>
                {t.translate('action.view_details')}
              </span>
            </>
          )}
        </span>
      )}
    />
  );
}

/** One home notice: its picture (its text when it has none or it fails) on a raised card. */
export function HomeNoticeCard(props: { notice: Notice; onTap?: () => unknown }) {
  const { notice } = props;
  return (
    <NoticeCardButton className="home-notice-card" notice={notice} onTap={props.onTap}>
      {notice.image === null ? (
        <HomeNoticeTextFace notice={notice} />
      ) : (
        // The countdown's colours are chosen for the picture: on the white text face it would vanish and cover the link.
        <DownloadedNoticePicture
          alt={noticeAltText(notice)}
          url={notice.image}
          failed={<HomeNoticeTextFace notice={notice} />}
          over={notice.countdown && <NoticeCountdownOverlay countdown={notice.countdown} />}
        />
      )}
    </NoticeCardButton>
  );
}

/** The white-label home panel's notices, swiped by hand; starts again at the first page on every notice event. */
export function HomeNoticeBanner() {
  const redraw = useNoticeRedraw();
  const notices = noticesOfPlacement('home');
  const pages = notices.length > 0 ? notices : [placeholderNotice];
  return (
    <NoticePages
      key={redraw}
      className="home-notice-banner"
      pageClassName="home-notice-page"
      notices={pages}
      renderPage={(notice) =>
        notice === placeholderNotice ? (
          <span className="home-notice-card placeholder" />
        ) : (
          <HomeNoticeCard notice={notice} onTap={() => openNoticeLink(rootContext(), notice)} />
        )
      }
      withoutDots={<span className="notice-page-dots-gap" />}
      swiped={notices.length > 0}
    />
  );
}
