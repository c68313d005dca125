import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openHomeMenu, shownPage, tap, toastText, waitForRoute } from '../accountSteps';
import { screenshotPath, visitPage, type SandboxInfo } from '../journey';

export const name = 'a page whose code fails to load once says so, and the next tap opens it, in both profiles';

// The coupons page's own chunk, which nothing loads before its button is tapped.
const couponsChunk = /\/assets\/couponsRoute-[\w-]+\.js$/;

/** The store, from the home screen's menu as the user opens it. */
async function openStoreFromMenu(page: Page, profile: string): Promise<void> {
  await openHomeMenu(page);
  await tap(page, profile === 'flagship' ? '续费会员' : '购买会员');
  await waitForRoute(page, '/store', `${profile} store from the menu`);
}

export async function run(page: Page, sandbox: SandboxInfo): Promise<void> {
  for (const profile of ['whitelabel', 'flagship']) {
    await page.goto(sandbox.appUrl(profile));
    await waitForRoute(page, '/', `${profile} home`);
    await openStoreFromMenu(page, profile);

    // The network drops the chunk's first request, then lets it through.
    const requests: string[] = [];
    let dropped = 0;
    await page.route(couponsChunk, async (route) => {
      requests.push(route.request().url());
      if (dropped++ === 0) await route.abort('internetdisconnected');
      else await route.continue();
    });
    try {
      const store = shownPage(page);
      await store.getByRole('button', { name: /优惠券/ }).click();
      const text = await toastText(page, 'Failed to fetch dynamically imported module');
      assert.match(text, /couponsRoute-[\w-]+\.js/, `${profile}: the toast names what failed: ${text}`);
      assert.equal(await page.locator('ion-toast.app-toast-error').count(), 1, `${profile}: it is the error toast`);
      // The user stays on the store, with nothing half-opened over it.
      await page.waitForTimeout(500);
      await waitForRoute(page, '/store', `${profile} store after the failed load`);
      assert.equal(await page.locator('main[data-route="/coupons"]').count(), 0, `${profile}: no coupons page was pushed`);
      await visitPage(page, `page-load-${profile}-failed`, { disableRules: ['color-contrast'] });

      // Once the toast has run out, the next tap fetches the chunk again, and the page opens.
      await page
        .locator('ion-toast .toast-message')
        .filter({ hasText: 'Failed to fetch dynamically imported module' })
        .waitFor({ state: 'hidden', timeout: 10_000 });
      await store.getByRole('button', { name: /优惠券/ }).click();
      try {
        await waitForRoute(page, '/coupons', `${profile} coupons on the second tap`);
      } catch (error) {
        await page.screenshot({ path: screenshotPath(`page-load-${profile}-retry-failed`) });
        throw new Error(`${profile}: chunk requests ${requests.length}: ${requests.join(', ')}`, { cause: error });
      }
      assert.equal(requests.length, 2, `${profile}: the second tap fetched the chunk again`);
      await visitPage(page, `page-load-${profile}-retried`, { disableRules: ['color-contrast'] });
    } finally {
      await page.unroute(couponsChunk);
    }
  }
}
