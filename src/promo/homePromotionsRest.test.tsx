// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { DefaultIonLifeCycleContext, IonLifeCycleContext } from '@ionic/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeBrandConfig, setBrandConfigForTest } from '../config/brandConfig';
import { createKeyValueStore, setKeyValueStore } from '../config/keyValueStore';
import { resetMetadataForTest } from '../config/metadata';
import { keyNoticesCache } from '../config/persistedKeys';
import { defaultLocale, Translations, TranslationsProvider } from '../l10n/translations';
import { DateTime } from '../model/dateTime';
import { noticeToText, readNotice } from '../model/promo';
import { createMemoryPreferences } from '../platform/preferences';
import { PageShownProvider } from '../ui/pageShown';
import { FlagshipHomeNoticeCarousel } from './FlagshipNoticeCarousels';
import { HomeNoticeBanner } from './HomeNoticeBanner';
import { resetNoticePicturesForTest } from './noticePictures';
import { resetNoticeBoardForTest } from './notices';
import { TopUpButton } from './TopUpButton';

const texts = new Translations(defaultLocale, {
  vip: { balance: { top_up: '充值' } },
  holiday: { tips: { end_after: '仅剩', end_after_$days: '还有$days天' } },
});

/**
 * Records the fades that the top-up button starts through animate, which jsdom does not provide.
 */
const fades = vi.fn();

beforeEach(async () => {
  // The clock is faked first because the notice's start and end below are computed from
  // Date.now().
  vi.useFakeTimers({ now: Date.UTC(2026, 11, 24) });
  resetNoticePicturesForTest();
  resetNoticeBoardForTest();
  resetMetadataForTest();
  setBrandConfigForTest(makeBrandConfig({}));
  // Started a minute ago and ending in exactly one hour, so the notice is current and its
  // countdown opens at 01:00:00.
  const welcome = readNotice({
    id: 'w',
    name: '欢迎',
    type: 'home',
    platforms: ['android'],
    image: 'http://img.test/w.png',
    start: DateTime.fromEpochMillis(Date.now() - 60_000).toJSON(),
    tag: { countdown: { ending: DateTime.fromEpochMillis(Date.now() + 3_600_000).toJSON() } },
  });
  // The notice comes in through the persisted cache, as text in a string list. The store is
  // reloaded before it is installed, so the components find the notice at their first render.
  const store = createKeyValueStore(createMemoryPreferences({ [keyNoticesCache]: { type: 'stringList', value: [noticeToText(welcome)] } }));
  await store.reload();
  setKeyValueStore(store);
  // The picture arrives in one piece.
  vi.stubGlobal('fetch', () => Promise.resolve(new Response(new Uint8Array(4), { headers: { 'content-type': 'image/png' } })));
  // Extending the real URL keeps its constructor working. The fixed object URL is what
  // homePromotions later looks for to find the picture.
  vi.stubGlobal(
    'URL',
    class extends URL {
      static override createObjectURL = () => 'blob:welcome';
      static override revokeObjectURL = () => {};
    },
  );
  // Filled in only where the environment has none; it never reports a size.
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
  fades.mockReset();
  HTMLElement.prototype.animate = fades;
  // The button cancels its running fades when its pulse stops; an empty list leaves it nothing to
  // cancel.
  HTMLElement.prototype.getAnimations = () => [];
});
afterEach(() => {
  // Unmounting comes first, so that effect cleanups still run against the fake timers and the
  // stubs removed below.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  setKeyValueStore(undefined);
  setBrandConfigForTest(undefined);
  resetNoticeBoardForTest();
  resetNoticePicturesForTest();
  delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
  delete (HTMLElement.prototype as Partial<HTMLElement>).getAnimations;
});

/** The home screen's promotions on a routed page, as the router drives its lifecycle. */
async function homePromotions() {
  // The test calls this object's lifecycle methods itself, in place of a router.
  const lifecycle = new DefaultIonLifeCycleContext();
  render(
    <TranslationsProvider translations={texts}>
      <IonLifeCycleContext.Provider value={lifecycle}>
        <PageShownProvider>
          <TopUpButton />
          <HomeNoticeBanner />
          <FlagshipHomeNoticeCarousel />
        </PageShownProvider>
      </IonLifeCycleContext.Provider>
    </TranslationsProvider>,
  );
  // The picture comes in; the countdown lies on it once it has loaded.
  await act(() => vi.advanceTimersByTimeAsync(0));
  // The load event is sent by hand, as jsdom does not fetch images by default. If the picture has
  // not arrived, the query gives null and this line throws.
  act(() => void document.querySelector('img[src="blob:welcome"]')!.dispatchEvent(new Event('load')));
  return lifecycle;
}

describe('the home promotions under another page', () => {
  it('run no timer while another page covers home, and go on by the clock when home shows again', async () => {
    const lifecycle = await homePromotions();
    // Queries anew at each call, and getByTestId throws unless exactly one countdown is on the
    // page.
    const countdown = () => screen.getByTestId('holiday-countdown').textContent;
    expect(countdown()).toBe('仅剩01:00:00');
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(countdown()).toBe('仅剩00:59:57');
    expect(fades).toHaveBeenCalled();

    // The store slides in over home: home still shows until it has come, then it is covered.
    act(() => lifecycle.ionViewWillLeave());
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    act(() => lifecycle.ionViewDidLeave());
    expect(vi.getTimerCount()).toBe(0);
    // Forgets the earlier fades, so the later checks count only those started from here on.
    fades.mockClear();
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(fades).not.toHaveBeenCalled();
    // The text stays as it was when home was covered, although a minute has passed.
    expect(countdown()).toBe('仅剩00:59:57');

    // Back: everything runs again as home starts to show.
    act(() => lifecycle.ionViewWillEnter());
    // 3 s shown and 60 s covered make 63 s off the hour, which is 58:57; the missed ticks are made
    // up in one draw.
    expect(countdown()).toBe('仅剩00:58:57');
    // The pulse starts over with a single fade instead of replaying those missed while covered.
    expect(fades).toHaveBeenCalledTimes(1);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(countdown()).toBe('仅剩00:58:56');
    // The pulse's timers and the carousel's turning, beside the countdown's tick.
    expect(vi.getTimerCount()).toBe(3);
  });
});
