// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createKeyValueStore, setKeyValueStore } from '../config/keyValueStore';
import { keyNoticesCache, keyNoticesRead } from '../config/persistedKeys';
import { appLogger } from '../device/appLogger';
import { DateTime } from '../model/dateTime';
import { noticeToText, readNotice } from '../model/promo';
import { createMemoryLifecycle, setLifecycleService } from '../platform/lifecycle';
import { createMemoryPreferences, type StoredEntry } from '../platform/preferences';
import { defaultLocale, Translations, TranslationsProvider } from '../l10n/translations';
import { HolidayCountdown } from './HolidayCountdown';
import { HomeNoticeBanner, HomeNoticeCard } from './HomeNoticeBanner';
import { resetNoticePicturesForTest } from './noticePictures';
import { resetNoticeBoardForTest, noticeBoard } from './notices';
import { StoreNoticeCarousel } from './StoreNoticeCarousel';

/**
 * The two holiday texts tell the cases apart: one for less than a day left, one with the number of
 * days filled in.
 */
const texts = new Translations(defaultLocale, {
  action: { ok: '确定', view_details: '查看详情' },
  product: { page: { banner: { loading: '加载中' } } },
  holiday: { tips: { end_after: '仅剩', end_after_$days: '还有$days天' } },
});
const withTexts = (node: React.ReactNode) => render(<TranslationsProvider translations={texts}>{node}</TranslationsProvider>);

/**
 * A store notice unless `extra` says otherwise; it goes through readNotice, so the tests work on
 * notices parsed as the app parses them.
 */
const notice = (id: string, extra: Record<string, unknown> = {}) =>
  readNotice({ id, name: `name ${id}`, type: 'store', platforms: ['android'], ...extra });
/**
 * A time `ms` from now as text; a negative number gives a time in the past.
 */
const isoIn = (ms: number) => DateTime.fromEpochMillis(Date.now() + ms).toJSON();

/**
 * The store is loaded and installed before the board is reset, so that the test starts from
 * `initial` and not from an earlier test's notices.
 */
async function installStore(initial: Record<string, StoredEntry>) {
  const store = createKeyValueStore(createMemoryPreferences(initial));
  await store.reload();
  setKeyValueStore(store);
  resetNoticeBoardForTest();
  return store;
}

/** The picture host: each fetch answers with a body the test feeds, chunk by chunk. */
function pictureHost(headers: Record<string, string> = { 'content-length': '10', 'content-type': 'image/png' }, status = 200) {
  // Assigned while the stream is being constructed, since `start` runs synchronously; hence the
  // `!`.
  let feed!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (feed = c) });
  const fetched = vi.fn((_url: string) => Promise.resolve(new Response(body, { status, headers })));
  vi.stubGlobal('fetch', fetched);
  // Extending the real class keeps address parsing intact and replaces just the two object URL
  // functions, which jsdom does not provide. The fixed result lets a test recognise a picture
  // shown from memory by its `src`.
  vi.stubGlobal(
    'URL',
    class extends URL {
      static override createObjectURL = () => 'blob:picture';
      static override revokeObjectURL = () => {};
    },
  );
  return {
    fetched,
    // Wrapped in act, so the state updates that follow a chunk are drawn before the next
    // assertion.
    send: (bytes: number) => act(() => Promise.resolve(feed.enqueue(new Uint8Array(bytes)))),
    end: () => act(() => Promise.resolve(feed.close())),
  };
}

// Pictures are remembered across drawings, so one test's arrived picture would otherwise spare the
// next test its download.
beforeEach(() => {
  resetNoticePicturesForTest();
  // jsdom has no layout; the page view only needs to mount.
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
});
// Unmounting comes first: the components' effect cleanups then still find the timers, stubs and
// services they were drawn with.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  setKeyValueStore(undefined);
  resetNoticeBoardForTest();
  resetNoticePicturesForTest();
  // A fresh lifecycle replaces the one a test may have installed and reported to.
  setLifecycleService(createMemoryLifecycle());
});

describe('HomeNoticeCard', () => {
  it('shows a notice’s texts as text, never as markup', () => {
    // The notice has no image of its own, so an `img`, `b` or `i` element could come only from its
    // texts being parsed as markup.
    const markup = '<img src=x onerror="window.hit=1"><b>粗体</b>';
    const { container } = withTexts(<HomeNoticeCard notice={notice('m', { name: '<i>标题</i>', content: markup })} />);
    expect(container.querySelector('b, i, img')).toBeNull();
    expect(container.textContent).toContain(markup);
    expect(container.textContent).toContain('<i>标题</i>');
  });

  // The address arrives as `uri`, while the card decides by the parsed notice's `link`; these
  // cases cover both steps.
  it.each([
    ['with a link', { uri: 'https://www.zov.localhost/a' }, true],
    ['without one', {}, false],
  ])('offers the details line only %s', (_, extra, hasDetails) => {
    withTexts(<HomeNoticeCard notice={notice('d', extra)} />);
    expect(screen.queryByText('查看详情') !== null).toBe(hasDetails);
    // No content: the loading text stands in.
    expect(screen.getByText('加载中')).toBeTruthy();
  });
  // The bytes arrive in full in all three cases. What differs is the image element's own event,
  // because the overlay waits for that and not for the end of the download.
  it.each([
    ['while the picture loads', null, false],
    ['once it is shown', 'load', true],
    ['not over the text face when it fails', 'error', false],
  ] as const)('lays the countdown over the picture only: %s', async (_, event, shown) => {
    const host = pictureHost();
    // Ends 25 hours ahead, well after the test is over. The countdown is handed in inside the
    // notice's tag.
    const countdown = { countdown: { ending: isoIn(90_000_000), prefix_color: '#FFFFFF' } };
    const { container } = withTexts(
      <HomeNoticeCard notice={notice('c', { image: 'http://img.test/a.png', uri: 'https://www.zov.localhost/a', tag: countdown })} />,
    );
    await host.send(10);
    await host.end();
    const img = container.querySelector('img')!;
    // jsdom does not load pictures here, so the element's load or error event is sent by hand.
    if (event !== null) act(() => void img.dispatchEvent(new Event(event)));
    expect(screen.queryByTestId('holiday-countdown') !== null).toBe(shown);
    // A failed picture leaves the whole text face, link line included.
    if (event === 'error') expect(screen.getByText('查看详情')).toBeTruthy();
  });
});

describe('HomeNoticeCard picture', () => {
  const card = () => withTexts(<HomeNoticeCard notice={notice('p', { image: 'http://img.test/p.png' })} />).container;

  // With a content length of 10, a chunk of 4 bytes gives 0.4, written with three decimals as
  // 0.400. The next 6 bytes make it 1.000, yet the picture replaces the indicator only once the
  // stream is closed.
  it('shows how much of the picture has come, then the picture itself', async () => {
    const host = pictureHost();
    const container = card();
    await host.send(4);
    expect(container.querySelector('.notice-progress')?.getAttribute('data-progress')).toBe('0.400');
    // Meanwhile the card is still named for its notice.
    expect(screen.getByRole('button', { name: 'name p' })).toBeTruthy();
    await host.send(6);
    expect(container.querySelector('.notice-progress')?.getAttribute('data-progress')).toBe('1.000');
    await host.end();
    expect(container.querySelector('img')?.getAttribute('src')).toBe('blob:picture');
    expect(host.fetched).toHaveBeenCalledWith('http://img.test/p.png', expect.anything());
  });

  // Without a content length there is no share to compute, so the indicator gets its spinning
  // class and no `data-progress` attribute.
  it('spins while the length is unknown', async () => {
    const host = pictureHost({ 'content-type': 'image/png' });
    const container = card();
    await host.send(4);
    expect(container.querySelector('.notice-progress.spinning')).not.toBeNull();
    expect(container.querySelector('.notice-progress')?.hasAttribute('data-progress')).toBe(false);
  });

  // A status failure is a definite answer, so no plain picture is tried. The face changes after
  // promises settle, hence the wait.
  it('shows the text face when the host answers with a failure', async () => {
    pictureHost({}, 404);
    const container = card();
    await vi.waitFor(() => expect(screen.getByText('name p')).toBeTruthy());
    expect(container.querySelector('img')).toBeNull();
  });

  // A rejected fetch is not a PictureStatusError, so the image element gets the notice's own
  // address instead of a blob one.
  it('falls back to the plain picture where the answer cannot be read', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    const container = card();
    await vi.waitFor(() => expect(container.querySelector('img')?.getAttribute('src')).toBe('http://img.test/p.png'));
  });
});

describe('HomeNoticeBanner pictures across redraws', () => {
  const cached = [notice('w', { type: 'home', image: 'http://img.test/w.png', tag: { countdown: { ending: isoIn(90_000_000) } } })];
  // Counts elements and not classes: the progress ring carries both classes and still counts once.
  const loadingFaces = () => document.querySelectorAll('.notice-progress, .notice-spinner').length;
  // The event raises the redraw number, which is the banner's key, so the pages are mounted anew
  // and lose their component state. What survives must come from the shared picture memory.
  const redraw = () => act(() => noticeBoard().noticesStream.add(cached));

  it('draws a picture that has arrived at once on the next drawing, without asking for it again', async () => {
    await installStore({ [keyNoticesCache]: { type: 'stringList', value: cached.map(noticeToText) } });
    const host = pictureHost();
    const first = withTexts(<HomeNoticeBanner />);
    expect(loadingFaces()).toBe(1);
    await host.send(10);
    await host.end();
    // This event marks the blob address as drawn, which lets later drawings start in the loaded
    // state without a loading face.
    act(() => void document.querySelector('img')!.dispatchEvent(new Event('load')));
    expect(loadingFaces()).toBe(0);

    // A notice event redraws the banner from scratch; so does the next opening of the home screen.
    redraw();
    expect(loadingFaces()).toBe(0);
    expect(document.querySelector('img')?.getAttribute('src')).toBe('blob:picture');
    // The overlay appears on loaded pictures only, so finding it shows that the new drawing did
    // not begin by loading.
    expect(screen.getByTestId('holiday-countdown')).toBeTruthy();
    first.unmount();
    withTexts(<HomeNoticeBanner />);
    expect(loadingFaces()).toBe(0);
    // Lets the new drawing's load job settle: its late result must not bring the loading face
    // back.
    await act(() => Promise.resolve());
    expect(loadingFaces()).toBe(0);
    expect(host.fetched).toHaveBeenCalledTimes(1);
  });

  // The redraw stops the old view's job and the new view asks for the same address. The 4 bytes
  // already received must still count, giving 0.400 again, and the remaining 6 must complete the
  // same single fetch.
  it('goes on with the download under way when a redraw comes in the middle of it', async () => {
    await installStore({ [keyNoticesCache]: { type: 'stringList', value: cached.map(noticeToText) } });
    const host = pictureHost();
    withTexts(<HomeNoticeBanner />);
    await host.send(4);
    redraw();
    await act(() => Promise.resolve());
    expect(document.querySelector('.notice-progress')?.getAttribute('data-progress')).toBe('0.400');
    await host.send(6);
    await host.end();
    expect(document.querySelector('img')?.getAttribute('src')).toBe('blob:picture');
    expect(host.fetched).toHaveBeenCalledTimes(1);
  });

  // Success is remembered but failure is not: the mount after the redraw makes a second request.
  it('asks again for a picture that failed', async () => {
    await installStore({ [keyNoticesCache]: { type: 'stringList', value: cached.map(noticeToText) } });
    const host = pictureHost({}, 404);
    withTexts(<HomeNoticeBanner />);
    await vi.waitFor(() => expect(screen.getByText('name w')).toBeTruthy());
    redraw();
    await vi.waitFor(() => expect(host.fetched).toHaveBeenCalledTimes(2));
  });
});

describe('HomeNoticeBanner', () => {
  it('keeps one empty page without dots when there are no home notices', async () => {
    await installStore({});
    withTexts(<HomeNoticeBanner />);
    expect(screen.getByTestId('home-notice-banner')).toBeTruthy();
    // The placeholder shares the card's class but has no test id, so this finds real cards only.
    expect(screen.queryAllByTestId('home-notice-card')).toEqual([]);
    expect(document.querySelectorAll('.notice-page-dot')).toHaveLength(0);
    expect(document.querySelector('.notice-page-dots-gap')).not.toBeNull();
  });

  it('shows every home notice, started or not, with one dot per page', async () => {
    // The first notice starts a day from now and still gets a page, since the banner selects by
    // placement alone. The second is a store notice and is left out, which leaves two pages and
    // two dots.
    const cached = [notice('a', { type: 'home', start: isoIn(86_400_000) }), notice('s'), notice('b', { type: 'home' })];
    await installStore({ [keyNoticesCache]: { type: 'stringList', value: cached.map(noticeToText) } });
    withTexts(<HomeNoticeBanner />);
    expect(screen.getAllByTestId('home-notice-card').map((e) => e.dataset.noticeId)).toEqual(['a', 'b']);
    expect(document.querySelectorAll('.notice-page-dot')).toHaveLength(2);
  });
});

describe('StoreNoticeCarousel', () => {
  // The only notice starts in an hour. The carousel then draws no element at all, unlike the home
  // banner with its placeholder page.
  it('shows nothing when no store notice is visible', async () => {
    await installStore({
      [keyNoticesCache]: { type: 'stringList', value: [notice('later', { start: isoIn(3_600_000) })].map(noticeToText) },
    });
    const { container } = withTexts(<StoreNoticeCarousel />);
    expect(container.innerHTML).toBe('');
  });

  it('shows a notice whose read entry has run out, writing and publishing nothing while it draws', async () => {
    vi.spyOn(appLogger, 'warning').mockImplementation(() => undefined);
    // Watched because React reports a state update made during another component's drawing through
    // console.error.
    const errors = vi.spyOn(console, 'error');
    const cached = [notice('due', { repeat: '1d' })];
    // Read two days ago with a repeat of one day, so the entry no longer hides the notice.
    const readMap = JSON.stringify({ due: isoIn(-2 * 86_400_000) });
    const store = await installStore({
      [keyNoticesCache]: { type: 'stringList', value: cached.map(noticeToText) },
      [keyNoticesRead]: { type: 'string', value: readMap },
    });
    const board = noticeBoard();
    // Added before the listener is attached, so the one event expected below is the replay of this
    // list.
    board.noticesStream.add(cached);
    const events: unknown[] = [];
    board.noticesStream.listen((e) => events.push(e));
    withTexts(<StoreNoticeCarousel />);
    expect(screen.getAllByTestId('store-notice-card')).toHaveLength(1);
    // Real time passes here, giving a delayed write or event the chance to show up before the
    // checks.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    // The replayed list only; the entry goes with the next fetch.
    expect(events).toHaveLength(1);
    expect(store.getString(keyNoticesRead)).toBe(readMap);
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('HolidayCountdown', () => {
  it('shows the days prefix and tiles, and ticks once a second', async () => {
    // The clock is fixed as well as the timers, so the remaining time is exact. Months count from
    // zero: 11 is December.
    vi.useFakeTimers({ now: Date.UTC(2026, 11, 24) });
    // 26 hours, 3 minutes and 4 seconds: one whole day goes to the prefix and 02:03:04 to the
    // clock, whose six digits are tiles and whose two colons are not.
    const end = DateTime.fromEpochMillis(Date.now() + ((26 * 60 + 3) * 60 + 4) * 1000);
    withTexts(<HolidayCountdown end={end} size="24px" prefixColor="#000000" />);
    const timer = screen.getByRole('timer');
    expect(timer.textContent).toBe('还有1天02:03:04');
    expect(timer.querySelectorAll('.holiday-countdown-tile')).toHaveLength(6);
    await act(() => Promise.resolve(vi.advanceTimersByTime(1000)));
    expect(timer.textContent).toBe('还有1天02:03:03');
  });

  it('made while the app is hidden, shows the time left by the clock once the app is back', async () => {
    vi.useFakeTimers({ now: Date.UTC(2026, 11, 24) });
    const lifecycle = createMemoryLifecycle();
    setLifecycleService(lifecycle);
    // Set before the render, so the countdown is created hidden and its first text comes from the
    // initial calculation, not from a tick.
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    const end = DateTime.fromEpochMillis(Date.now() + (10 * 60 + 5) * 1000);
    withTexts(<HolidayCountdown end={end} size="24px" prefixColor="#000000" />);
    const timer = screen.getByRole('timer');
    expect(timer.textContent).toBe('仅剩00:10:05');
    // In the background nothing ticks.
    expect(vi.getTimerCount()).toBe(0);
    // The clock moves on by 65 seconds while the text stands still.
    await act(() => Promise.resolve(vi.advanceTimersByTime(65_000)));
    expect(timer.textContent).toBe('仅剩00:10:05');
    visibility.mockReturnValue('visible');
    act(() => lifecycle.report('resumed'));
    // 10:05 less the 65 hidden seconds is 09:00. The value comes from the clock, as no ticks were
    // counted meanwhile, and it shows without waiting for the next second.
    expect(timer.textContent).toBe('仅剩00:09:00');
    // One more second shows that ticking has started again and not just that the text was
    // refreshed once.
    await act(() => Promise.resolve(vi.advanceTimersByTime(1000)));
    expect(timer.textContent).toBe('仅剩00:08:59');
  });
});
