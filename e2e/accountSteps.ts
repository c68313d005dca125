// Steps the account journeys share: find the page on top, type into its fields, read its toast.
import assert from 'node:assert/strict';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { phoneViewport, screenshotPath } from './journey';

/** The page the user sees: the last Ionic page the router has not hidden. */
export function shownPage(page: Page): Locator {
  return page
    .locator('.ion-page:not(.ion-page-hidden)')
    .filter({ has: page.locator('main[data-route]') })
    .last();
}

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

/**
 * Checks where the focus is once the page on top has entered: on the field with the given label,
 * or (null) on no field at all, the page body.
 */
export async function expectFocus(page: Page, label: string | null, what: string): Promise<void> {
  const focused = () =>
    page.evaluate(() => (document.activeElement === document.body ? null : (document.activeElement?.getAttribute('aria-label') ?? null)));
  if (label === null) {
    // Give a late focus the time to show that it would come.
    await page.waitForTimeout(1000);
  } else {
    const started = Date.now();
    await page
      .waitForFunction((l) => document.activeElement?.getAttribute('aria-label') === l, label, { timeout: 5_000 })
      .catch(() => undefined);
    process.stdout.write(`    ${what}: focus after ${Date.now() - started} ms\n`);
  }
  assert.equal(await focused(), label, `${what}: the focus`);
}

/** A computed style of the first visible element that `selector` finds on the page on top (or of its pseudo-element). */
export async function styleOf(page: Page, selector: string, property: string, pseudo?: string): Promise<string> {
  const element = shownPage(page).locator(selector).filter({ visible: true }).first();
  return element.evaluate((el, [p, ps]) => getComputedStyle(el, ps).getPropertyValue(p), [property, pseudo] as const);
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

/**
 * The account's code as the account page shows it: opened from the home screen's menu, read, and
 * left again, so the journey goes on from the home screen with the menu closed.
 */
export async function homeAccountCode(page: Page, what: string, visit?: (page: Page) => Promise<void>): Promise<string> {
  await waitForRoute(page, '/', what);
  const account = await openAccountFromMenu(page, await homeProfile(page));
  const code = account
    .locator('.option-tile-row, .account-row')
    .filter({ hasText: '账号 ID' })
    .locator('.option-tile-subtitle, .account-row-value');
  await code.waitFor({ timeout: 30_000 });
  const text = (await code.innerText()).trim();
  await visit?.(page);
  await backHome(page, `${what}, back from the account page`);
  return text;
}

/** Which home layout is shown: the flagship one has a drawer. */
async function homeProfile(page: Page): Promise<'flagship' | 'whitelabel'> {
  return (await page.locator('ion-menu').count()) > 0 ? 'flagship' : 'whitelabel';
}

/** Back from a page pushed over the home screen: its back button, or the system's back where it has none. */
export async function backHome(page: Page, what: string): Promise<void> {
  const button = page.locator('.ion-page:not(.ion-page-hidden)').last().getByRole('button', { name: '返回' });
  if ((await button.count()) > 0) await button.click();
  else await page.goBack();
  await waitForRoute(page, '/', what);
  await closeHomeMenu(page);
}

/** Closes the sliding panel when it was left open (the drawer closes as it leads away). */
export async function closeHomeMenu(page: Page): Promise<void> {
  const panel = page.getByTestId('sliding-panel').filter({ visible: true });
  if ((await panel.count()) === 0 || Number(await panel.first().getAttribute('data-offset')) === 0) return;
  // A tap on the darkened home panel, right of the menu.
  const width = page.viewportSize()!.width;
  await page.mouse.click(width - 20, 450);
  await menuSettled(page);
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
