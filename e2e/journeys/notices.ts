import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { screenshotPath, visitPage, type SandboxInfo } from '../journey';
import { newRecords, openedUrls } from '../phoneRecords';

export const name = 'shows the notices on the home screen and in the store, with a ticking countdown, in both profiles';

async function waitOrShoot(locator: Locator, page: Page, shot: string, what: string, timeout = 30_000): Promise<void> {
  try {
    await locator.waitFor({ timeout });
  } catch (error) {
    await page.screenshot({ path: screenshotPath(shot) });
    throw new Error(`${what} did not show`, { cause: error });
  }
}

/** Checks that a countdown moves on by itself. */
async function assertTicking(page: Page, timer: Locator, what: string): Promise<void> {
  const first = (await timer.textContent()) ?? '';
  assert.match(first, /\d\d:\d\d:\d\d/, `${what}: the countdown reads ${first}`);
  await page.waitForTimeout(1500);
  assert.notEqual(await timer.textContent(), first, `${what}: the countdown does not tick`);
}

/** The countdown lies on its card's picture, clear of the card's edges. */
async function assertCountdownInside(card: Locator): Promise<void> {
  const [outer, inner] = await Promise.all([card.boundingBox(), card.getByTestId('holiday-countdown').boundingBox()]);
  assert.ok(outer && inner, 'the card or its countdown has no box');
  const inside =
    inner.x >= outer.x &&
    inner.y >= outer.y &&
    inner.x + inner.width <= outer.x + outer.width &&
    inner.y + inner.height <= outer.y + outer.height;
  assert.ok(inside, `the countdown ${JSON.stringify(inner)} leaves its card ${JSON.stringify(outer)}`);
  assert.equal(await card.locator('img[data-state="loaded"]').count(), 1, 'the countdown lies over no picture');
}

async function whiteLabel(page: Page, sandbox: SandboxInfo): Promise<void> {
  await page.goto(sandbox.appUrl('whitelabel'));
  const banner = page.getByTestId('home-notice-banner');
  // The notices arrive with the home screen's first check, a second after it opens.
  const welcome = banner.locator('[data-notice-id="n-home-welcome"]');
  await waitOrShoot(
    welcome.locator('img[data-state="loaded"]'),
    page,
    'notices-whitelabel-home-failed',
    'the home notice with its picture',
  );
  const ids = await banner.getByTestId('home-notice-card').evaluateAll((cards) => cards.map((c) => (c as HTMLElement).dataset.noticeId));
  // The notice hidden on this build is gone; the one that needs a newer build is listed.
  assert.deepEqual(ids, ['n-home-welcome', 'n-home-update']);
  assert.equal(await banner.locator('.notice-page-dot').count(), 2);
  await assertTicking(page, welcome.getByTestId('holiday-countdown'), 'home');
  const homeTimer = welcome.getByTestId('holiday-countdown');
  const leftBefore = secondsLeft(await homeTimer.textContent());
  const leftAt = Date.now();
  await banner.scrollIntoViewIfNeeded();
  // The brand's colours and the countdown's white-on-picture prefix are fixed ones.
  await visitPage(page, 'notices-whitelabel-home', { disableRules: ['color-contrast'] });
  await assertCountdownInside(welcome);

  // Swipe to the notice that needs a newer version: the tap says so first.
  const box = await banner.boundingBox();
  assert.ok(box);
  await page.mouse.move(box.x + box.width * 0.85, box.y + box.height * 0.4);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.15, box.y + box.height * 0.4, { steps: 8 });
  await page.mouse.up();
  const update = banner.locator('[data-notice-id="n-home-update"]');
  await update.locator('.home-notice-details').waitFor();
  await page.waitForTimeout(400);
  await page.screenshot({ path: screenshotPath('notices-whitelabel-home-text-card') });
  // A text face carries no countdown: its colours are the picture's, and it would cover the details line.
  assert.equal(await update.getByTestId('holiday-countdown').count(), 0, 'a countdown lies over the text card');
  await update.click();
  const message = page.getByText('当前版本不支持该活动');
  await waitOrShoot(message, page, 'notices-whitelabel-not-supported-failed', 'the not-supported dialog', 10_000);
  await page.waitForTimeout(600);
  // The shared dialog's grey message and blue button are its fixed colours.
  await visitPage(page, 'notices-whitelabel-not-supported', { disableRules: ['color-contrast'] });
  // Dismissed without its button: the link opens all the same, in the phone's browser.
  const tabs = page.context().pages().length;
  const opened = await newRecords(
    () => openedUrls(sandbox),
    () => page.mouse.click(8, 8),
    'the notice’s link',
  );
  assert.ok(
    opened.some(({ url, mode }) => url.startsWith('https://www.zov.localhost/news/') && mode === 'external'),
    `the notice’s link was not opened: ${JSON.stringify(opened)}`,
  );
  assert.equal(page.context().pages().length, tabs, 'a tab was opened for the made-up news host');
  await message.waitFor({ state: 'hidden' });

  // The top-up button pulses on the home screen.
  const pulse = page.getByTestId('top-up-button').locator('.top-up-pulse');
  const fading = () => pulse.evaluate((el) => el.getAnimations().filter((a) => a.playState === 'running').length);
  const deadlineFade = Date.now() + 5000;
  while ((await fading()) === 0 && Date.now() < deadlineFade) await page.waitForTimeout(100);
  assert.ok((await fading()) > 0, 'the top-up button does not pulse');

  // The top-up button leads to the store, which shows the notices that have started.
  await page.getByTestId('top-up-button').click();
  const carousel = page.getByTestId('store-notice-carousel').filter({ visible: true });
  const holiday = carousel.locator('[data-notice-id="n-store-holiday"]');
  await waitOrShoot(holiday.locator('img[data-state="loaded"]'), page, 'notices-whitelabel-store-failed', 'the store notice', 15_000);
  const storeIds = await carousel
    .getByTestId('store-notice-card')
    .evaluateAll((cards) => cards.map((c) => (c as HTMLElement).dataset.noticeId));
  assert.deepEqual(storeIds, ['n-store-holiday', 'n-store-vip'], 'a store notice that starts next week is not shown');
  await assertTicking(page, holiday.getByTestId('holiday-countdown'), 'store');
  await visitPage(page, 'notices-whitelabel-store', { disableRules: ['color-contrast'] });

  // Under the store the home screen rests: no pulse, no ticks; back on it, the count has gone on.
  assert.equal(await pulse.evaluate((el) => el.getAnimations().length), 0, 'the pulse runs under the store');
  const hidden = await homeTimer.textContent();
  await page.waitForTimeout(1500);
  assert.equal(await homeTimer.textContent(), hidden, 'the home countdown ticks under the store');
  await page.locator('.ion-page:not(.ion-page-hidden)').last().getByRole('button', { name: '返回' }).click();
  await page.waitForFunction(() => document.querySelector('.ion-page.home-page:not(.ion-page-hidden)') !== null);
  // Back to the first card, which was swiped away since (once the page's move back has ended).
  await page.waitForTimeout(800);
  const welcomeShown = banner.locator('.swiper-slide-active [data-notice-id="n-home-welcome"]');
  for (let attempt = 0; attempt < 3 && (await welcomeShown.count()) === 0; attempt++) {
    const box2 = await banner.boundingBox();
    assert.ok(box2);
    await page.mouse.move(box2.x + box2.width * 0.15, box2.y + box2.height * 0.4);
    await page.mouse.down();
    await page.mouse.move(box2.x + box2.width * 0.85, box2.y + box2.height * 0.4, { steps: 8 });
    await page.mouse.up();
    await page.waitForTimeout(600);
  }
  await waitOrShoot(welcomeShown, page, 'notices-whitelabel-home-back-failed', 'the first home card again', 5000);
  const gone = (Date.now() - leftAt) / 1000;
  const leftAfter = secondsLeft(await homeTimer.textContent());
  assert.ok(Math.abs(leftBefore - leftAfter - gone) <= 2, `the home countdown went from ${leftBefore} to ${leftAfter} s in ${gone} s`);
  while ((await fading()) === 0 && Date.now() < leftAt + gone * 1000 + 5000) await page.waitForTimeout(100);
  assert.ok((await fading()) > 0, 'the top-up button does not pulse again');
}

/** The seconds an HH:MM:SS countdown reads (its day count left out). */
export function secondsLeft(text: string | null): number {
  const match = /(\d\d):(\d\d):(\d\d)/.exec(text ?? '');
  assert.ok(match, `the countdown reads ${text}`);
  return Number(match[1]) * 3600 + Number(match[2]) * 60 + Number(match[3]);
}

async function flagship(page: Page, sandbox: SandboxInfo): Promise<void> {
  await page.goto(sandbox.appUrl('flagship'));
  const carousel = page.getByTestId('flagship-home-notices');
  await waitOrShoot(
    carousel.locator('img[data-state="loaded"]').first(),
    page,
    'notices-flagship-home-failed',
    'the flagship home carousel',
  );
  const active = (id: string) => carousel.locator(`.swiper-slide-active [data-notice-id="${id}"]`);
  // It turns by itself, every 3 seconds, back to the first page after the last.
  await active('n-home-update').waitFor({ timeout: 8_000 });
  await active('n-home-welcome').waitFor({ timeout: 8_000 });
  await carousel.scrollIntoViewIfNeeded();
  // Past the page's 500 ms move.
  await page.waitForTimeout(700);
  // The flagship texts are white on the brand's colours, as fixed.
  await visitPage(page, 'notices-flagship-home', { disableRules: ['color-contrast'] });

  // The welcome notice links to the store.
  await active('n-home-welcome').click();
  const store = page.getByTestId('flagship-store-notices').filter({ visible: true });
  await waitOrShoot(
    store.locator('img[data-state="loaded"]').first(),
    page,
    'notices-flagship-store-failed',
    'the flagship store carousel',
    15_000,
  );
  const storeIds = await store
    .getByTestId('flagship-notice-page')
    .evaluateAll((pages) => pages.map((p) => (p as HTMLElement).dataset.noticeId));
  assert.deepEqual(storeIds, ['n-store-holiday', 'n-store-vip']);
  await page.waitForTimeout(600);
  await visitPage(page, 'notices-flagship-store', { disableRules: ['color-contrast'] });
}

export async function run(page: Page, sandbox: SandboxInfo): Promise<void> {
  await whiteLabel(page, sandbox);
  await flagship(page, sandbox);
}
