import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { backHome, openHomeMenu, tap, waitForRoute } from '../accountSteps';
import { visitPage, type SandboxInfo } from '../journey';
import { firesByModule, pageClock, timerFires, watchTimers } from '../timerFires';
import { secondsLeft } from './notices';

export const name = 'the home screen’s promotions rest while the store covers home and run again back on it, in both profiles';

const brandColours = { disableRules: ['color-contrast'] };
const windowMs = 5000;

/** The home promotions' own modules; the store's carousels use some of them too. */
const promotions = /^src\/promo\//;

/** The fires of the promotions over a few seconds from now, counted by module. */
async function promotionFires(page: Page, armedBefore?: number): Promise<Record<string, number>> {
  const from = await pageClock(page);
  await page.waitForTimeout(windowMs);
  const to = await pageClock(page);
  const fires = (await timerFires(page, from, to)).filter((f) => f.module && promotions.test(f.module));
  return firesByModule(armedBefore === undefined ? fires : fires.filter((f) => f.armedAt < armedBefore));
}

/**
 * Home shows and its promotions run; the store goes over it and none of the timers home armed
 * fires there (the store's own carousel arms its own); back on home they run again.
 */
async function restsUnderTheStore(page: Page, profile: string, openStore: () => Promise<void>, moving: string[]): Promise<void> {
  const onHome = await promotionFires(page);
  for (const module of moving) assert.ok(onHome[module] > 0, `${profile}: ${module} does not run on home: ${JSON.stringify(onHome)}`);
  await visitPage(page, `home-rest-${profile}-before`, brandColours);

  const covered = await pageClock(page);
  await openStore();
  await waitForRoute(page, '/store', `${profile} store over home`);
  const underStore = await promotionFires(page, covered);
  assert.deepEqual(underStore, {}, `${profile}: home's timers fire under the store`);

  await backHome(page, `${profile} back from the store`);
  const back = await promotionFires(page);
  for (const module of moving) assert.ok(back[module] > 0, `${profile}: ${module} does not run again on home: ${JSON.stringify(back)}`);
  await visitPage(page, `home-rest-${profile}-after`, brandColours);
}

async function whiteLabel(page: Page, sandbox: SandboxInfo): Promise<void> {
  await page.goto(sandbox.appUrl('whitelabel'));
  await waitForRoute(page, '/', 'whitelabel home');
  const welcome = page.getByTestId('home-notice-banner').locator('[data-notice-id="n-home-welcome"]');
  // The notices come with the home screen's first check; the countdown lies on the picture.
  await welcome.locator('img[data-state="loaded"]').waitFor({ timeout: 30_000 });
  const countdown = welcome.getByTestId('holiday-countdown');
  const before = secondsLeft(await countdown.textContent());
  const started = Date.now();
  await restsUnderTheStore(page, 'whitelabel', () => page.getByTestId('top-up-button').click(), [
    'src/promo/holidayCountdown.ts',
    'src/promo/topUpPulse.ts',
  ]);
  // The count went on by the clock while it rested.
  const gone = (Date.now() - started) / 1000;
  const after = secondsLeft(await countdown.textContent());
  assert.ok(Math.abs(before - after - gone) <= 2, `the countdown went from ${before} to ${after} s in ${gone} s`);
}

async function flagship(page: Page, sandbox: SandboxInfo): Promise<void> {
  await page.goto(sandbox.appUrl('flagship'));
  await waitForRoute(page, '/', 'flagship home');
  const carousel = page.getByTestId('flagship-home-notices');
  await carousel.locator('img[data-state="loaded"]').first().waitFor({ timeout: 30_000 });
  await restsUnderTheStore(
    page,
    'flagship',
    async () => {
      await openHomeMenu(page);
      await tap(page, '续费会员');
    },
    ['src/promo/noticeCarousel.ts'],
  );
  // It turns again: the next page comes within one period.
  const active = () => carousel.locator('.swiper-slide-active [data-notice-id]').getAttribute('data-notice-id');
  const shown = await active();
  await page.waitForFunction(
    ([id]) =>
      document
        .querySelector('[data-testid="flagship-home-notices"] .swiper-slide-active [data-notice-id]')
        ?.getAttribute('data-notice-id') !== id,
    [shown],
    { timeout: 8000 },
  );
}

export async function run(page: Page, sandbox: SandboxInfo): Promise<void> {
  await watchTimers(page);
  await whiteLabel(page, sandbox);
  await flagship(page, sandbox);
}
