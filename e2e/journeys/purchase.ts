import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { screenshotPath, visitPage, type SandboxInfo } from '../journey';
import { homeAccountCode } from '../accountSteps';

export const name = 'a new user buys a product with its best coupon from the bill sheet, in both profiles';

export interface SandboxOrder {
  id: string;
  fee: number;
  account: string | null;
  product: { id: string };
}

export async function waitForOrder(sandbox: SandboxInfo, code: string, productId: string): Promise<SandboxOrder> {
  const until = Date.now() + 20_000;
  for (;;) {
    const orders = (await sandbox.control('GET', '/orders')) as SandboxOrder[];
    const mine = orders.find((o) => o.account === code && o.product.id === productId);
    if (mine) return mine;
    if (Date.now() > until)
      assert.fail(`no order of ${code} for ${productId}; orders: ${JSON.stringify(orders.map((o) => [o.account, o.product.id]))}`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

export async function openStore(page: Page): Promise<void> {
  // The home page's way into the store is not built yet: go there as its link will, through the router.
  await page.evaluate(() => {
    history.pushState({}, '', `/store${location.search}`);
    dispatchEvent(new PopStateEvent('popstate'));
  });
  await page.locator('main[data-route="/store"]').filter({ visible: true }).first().waitFor({ timeout: 15_000 });
}

/** Reads the bill sheet once it has come in, checks it, and taps pay; gives what the sheet showed. */
export async function payFromSheet(page: Page, what: string): Promise<string> {
  const sheet = page.getByTestId('payment-bill-sheet').filter({ visible: true }).first();
  await sheet.waitFor({ timeout: 10_000 });
  await page.waitForTimeout(600); // the sheet's entrance
  const bill = await sheet.innerText();
  // The light greys of the sheet are the ones the page design fixes.
  await visitPage(page, what, { disableRules: ['color-contrast'] });
  await sheet.getByTestId('bill-pay').click();
  return bill;
}

/** Opens the app as a new user of the profile and gives the new account's code. */
export async function startAsNewUser(page: Page, sandbox: SandboxInfo, profile: string): Promise<string> {
  await page.goto(sandbox.appUrl(profile));
  return homeAccountCode(page, `${profile} new user`);
}

export async function run(page: Page, sandbox: SandboxInfo): Promise<void> {
  for (const profile of ['whitelabel', 'flagship']) {
    const account = await startAsNewUser(page, sandbox, profile);

    await openStore(page);
    // The home screen's check claimed the newbie reward (6 元), which beats the 8.5 折 coupon a new
    // account holds: the 30 元 month card shows 24 元 after it.
    const month = page.locator('[data-product="p-month"]').filter({ visible: true }).first();
    try {
      await month.getByText('24 元').waitFor({ timeout: 15_000 });
    } catch (error) {
      await page.screenshot({ path: screenshotPath(`purchase-${profile}-store-failed`) });
      throw new Error(`${profile}: the month card shows "${await month.innerText()}"`, { cause: error });
    }
    assert.match(await month.innerText(), /¥ 30/, `${profile}: the original price is shown under the coupon price`);
    await visitPage(page, `purchase-${profile}-store`, { disableRules: ['color-contrast'] });

    // A product the user may not buy yet explains why, and buys nothing.
    await page.locator('[data-product="p-pro"]').filter({ visible: true }).first().click();
    const limit = page.locator('.app-dialog').filter({ visible: true }).first();
    await limit.getByText('高级会员需要 2 级及以上').waitFor({ timeout: 10_000 });
    assert.match(await limit.innerText(), /会员等级不足\(0\/2\)/, `${profile}: the limit dialog names the rule with its counts`);
    await page.waitForTimeout(400);
    await visitPage(page, `purchase-${profile}-limit-dialog`, { disableRules: ['color-contrast'] });
    await limit.getByRole('button').click();
    await limit.waitFor({ state: 'hidden', timeout: 10_000 });

    await month.click();
    const sheet = page.getByTestId('payment-bill-sheet').filter({ visible: true }).first();
    await sheet.waitFor({ timeout: 10_000 });
    await page.waitForTimeout(600); // the sheet's entrance
    const bill = await sheet.innerText();
    assert.match(bill, /- 6 元/, `${profile}: the sheet shows the coupon's saving`);
    assert.match(bill, /24 元/, `${profile}: the sheet's total is the coupon price`);
    assert.equal(
      await sheet
        .locator('[data-method="alipay"]')
        .getByText('推荐', { exact: true })
        .evaluate((el) => getComputedStyle(el).color),
      'rgb(189, 189, 189)',
      `${profile}: the method's description in light grey`,
    );
    await visitPage(page, `purchase-${profile}-bill-sheet`, { disableRules: ['color-contrast'] });

    // Pick the second method, then pay with it.
    const wechat = sheet.locator('[data-method="wechat"]');
    await wechat.click();
    assert.equal(await wechat.getAttribute('aria-checked'), 'true');
    await sheet.getByTestId('bill-pay').click();
    const order = await waitForOrder(sandbox, account, 'p-month');
    assert.equal(order.fee, 2400, `${profile}: the order is charged after the coupon`);
    await page.waitForTimeout(500);
    await visitPage(page, `purchase-${profile}-after-pay`, { disableRules: ['color-contrast'] });
  }
}
