// Steps the account journeys share: find the page on top, type into its fields, read its toast.
import assert from 'node:assert/strict';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { phoneViewport, screenshotPath } from './journey';

/** Waits until the page transitions (web animations) have played out. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), undefined, { timeout: 10_000 });
}

/** Waits until the page on top is `route` (and, for the sign-in page, forced or not). */
export async function waitForRoute(page: Page, route: string, what: string, options: { forced?: boolean } = {}): Promise<Locator> {
  const selector =
    options.forced === undefined
      ? `main[data-route="${route}"]`
      : `main[data-route="${route}"]${options.forced ? '[data-forced="true"]' : ':not([data-forced])'}`;
  const main = page.locator(`.ion-page:not(.ion-page-hidden) ${selector}`).last();
  try {
    await main.waitFor({ state: 'visible', timeout: 30_000 });
    await settled(page);
  } catch (error) {
    await page.screenshot({ path: screenshotPath(`${what}-failed`) });
    const shown = await page
      .locator('main[data-route]')
      .filter({ visible: true })
      .last()
      .getAttribute('data-route')
      .catch(() => null);
    throw new Error(`${what}: expected ${route}, the screen shows ${shown}`, { cause: error });
  }
  return main;
}

/** Types into the visible field with the given hint, replacing what it held. */
export async function typeInto(page: Page, hint: string, text: string): Promise<void> {
  const field = page.getByLabel(hint, { exact: true }).filter({ visible: true }).last();
  await field.fill(text);
}

export async function tap(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).filter({ visible: true }).last().click();
}

/** Waits for a toast whose text contains `text`, and returns the whole text. */
export async function toastText(page: Page, text: string): Promise<string> {
  const message = page.locator('ion-toast .toast-message').filter({ hasText: text }).last();
  await message.waitFor({ state: 'visible', timeout: 15_000 });
  return (await message.innerText()).trim();
}

/** The anonymous account's code that the home screen shows once start-up is done. */
export async function homeAccountCode(page: Page, what: string): Promise<string> {
  await waitForRoute(page, '/', what);
  const code = page.getByTestId('session-account-code').filter({ visible: true }).first();
  await code.waitFor({ timeout: 30_000 });
  return (await code.innerText()).trim();
}

/** A second phone: a fresh browser context has none of the first one's stored values. */
export async function newInstall(page: Page): Promise<BrowserContext> {
  const browser = page.context().browser() as Browser;
  assert.ok(browser, 'the journey runs in a launched browser');
  return browser.newContext({ viewport: phoneViewport, deviceScaleFactor: 1, locale: 'zh-CN' });
}

/** Opens the home screen's menu: the white-label sliding panel settles open, the flagship drawer slides in. */
export async function openHomeMenu(page: Page): Promise<void> {
  await page.getByTestId('home-menu-button').filter({ visible: true }).last().click();
  if ((await page.locator('ion-menu').count()) > 0) {
    // The drawer counts as open once its animation has ended.
    for (let i = 0; i < 100; i++) {
      if (await page.evaluate(() => document.querySelector('ion-menu')!.isOpen())) break;
      await page.waitForTimeout(100);
    }
  }
  await menuSettled(page);
}

/** Waits until the sliding panel (when there is one) has stopped and the drawer's animation has played. */
export async function menuSettled(page: Page): Promise<void> {
  const panel = page.getByTestId('sliding-panel').filter({ visible: true });
  if ((await panel.count()) > 0) {
    // The panel moves on every frame while it animates: settled once it has kept still a while.
    let before = await panel.first().getAttribute('data-offset');
    for (let i = 0; i < 50; i++) {
      await page.waitForTimeout(150);
      const now = await panel.first().getAttribute('data-offset');
      if (now === before) break;
      before = now;
    }
  }
  await settled(page);
}

/** The account row of the menu: "我的账号" in the side menu, "账号" in the drawer. */
export async function openAccountFromMenu(page: Page, profile: string): Promise<Locator> {
  await openHomeMenu(page);
  await tap(page, profile === 'flagship' ? '账号' : '我的账号');
  return waitForRoute(page, '/account', `${profile} account page from the menu`);
}
