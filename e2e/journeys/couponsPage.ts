import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { settled, waitForRoute } from '../accountSteps';
import { screenshotPath, visitPage, type SandboxInfo } from '../journey';

export const name = 'a new user sees the coupons received, valid and expired, in both profiles';

/** Opens a route through the router, as the menus' links will; there is no menu to it yet. */
export async function openRoute(page: Page, route: string): Promise<void> {
  await page.evaluate((path) => {
    history.pushState({}, '', `${path}${location.search}`);
    dispatchEvent(new PopStateEvent('popstate'));
  }, route);
  await page.locator(`.ion-page:not(.ion-page-hidden) main[data-route="${route}"]`).last().waitFor({ timeout: 15_000 });
  await settled(page);
}

/** Pulls the page's content down until its refresh starts. */
export async function pullDown(page: Page): Promise<void> {
  const content = page.locator('.ion-page:not(.ion-page-hidden) ion-content').last();
  const box = (await content.boundingBox())!;
  // From below the rows, where a drag selects no text.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + 260, { steps: 20 });
  await page.mouse.up();
  // A mouse drag also selects text, which a finger would not.
  await page.evaluate(() => getSelection()?.removeAllRanges());
}

/** Waits until no refresh header is shown any more. */
export async function refreshEnded(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('ion-refresher.refresher-active').length === 0, undefined, {
    timeout: 10_000,
  });
  await settled(page);
}

export async function run(page: Page, sandbox: SandboxInfo): Promise<void> {
  for (const profile of ['whitelabel', 'flagship']) {
    await page.goto(sandbox.appUrl(profile));
    await waitForRoute(page, '/', `${profile} home`);

    // The white-label page shows what was received so far (by the home page's check) and the user
    // pulls for more; the flagship one fetches on opening.
    await openRoute(page, '/coupons');
    if (profile === 'whitelabel') await pullDown(page);
    const list = page.getByTestId('coupon-list').filter({ visible: true }).last();
    try {
      await list.getByText('8.5 折').waitFor({ timeout: 15_000 });
      // The newbie reward, once the home screen's check has claimed it.
      await list.getByText('6 元').waitFor({ timeout: 15_000 });
    } catch (error) {
      await page.screenshot({ path: screenshotPath(`coupons-${profile}-failed`) });
      throw error;
    }
    await refreshEnded(page);
    const text = await list.innerText();
    assert.match(text, /有效期剩余\n?不足 \d+ 天/, `${profile}: the coupon shows the time it has left`);
    assert.doesNotMatch(text, /已过期/, `${profile}: a new user has no expired coupon`);
    // The coupon colours and light greys are the brand's own.
    await visitPage(page, `coupons-${profile}-valid`, { disableRules: ['color-contrast'] });

    // Three days on by the server clock: the 8.5 折 coupon (two days) and the newbie reward the home
    // screen's check claimed (three days) move to the expired section after a pull-down refresh.
    await sandbox.control('POST', '/clock', { advanceMs: 3 * 24 * 3600 * 1000 + 60_000 });
    try {
      await pullDown(page);
      const expired = list.locator('[data-expired="true"]');
      try {
        await expired.first().waitFor({ timeout: 15_000 });
      } catch (error) {
        await page.screenshot({ path: screenshotPath(`coupons-${profile}-expired-failed`) });
        const log = (await sandbox.control('GET', '/log')) as { path: string }[];
        throw new Error(`${profile}: no expired coupon after the pull; requests: ${log.map((l) => l.path).join(', ')}`, { cause: error });
      }
      const left = await list.innerText();
      assert.match(left, /暂无优惠券/, `${profile}: no valid coupon is left: ${left}`);
      await refreshEnded(page);
      await visitPage(page, `coupons-${profile}-expired`, { disableRules: ['color-contrast'] });
    } finally {
      await sandbox.control('POST', '/clock', { offsetMs: 0 });
    }
  }
}
