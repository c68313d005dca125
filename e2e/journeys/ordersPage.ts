import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { homeAccountCode, settled, waitForRoute } from '../accountSteps';
import { screenshotPath, visitPage, type SandboxInfo } from '../journey';
import { openRoute } from './couponsPage';
import { openStore, payFromSheet, waitForOrder, type SandboxOrder } from './purchase';

export const name = 'a new user lists the orders and pays an unpaid order again from its detail, in both profiles';

interface Order extends SandboxOrder {
  status: string;
  coupon: string | null;
  continues: string | null;
}

// The light greys of the rows and of the detail are the ones the page design fixes.
const fixedColours = { disableRules: ['color-contrast'] };

const shownList = (page: Page) => page.getByTestId('order-list').filter({ visible: true }).last();
const shownDialog = (page: Page) => page.locator('.app-dialog').filter({ visible: true }).last();

/**
 * Starts the app (again, on the stored account). A restart leaves behind whatever the payment launch
 * showed (the upgrade offer, a QR code, a payment page), as when the user comes back to the app later.
 */
async function start(page: Page, sandbox: SandboxInfo, profile: string): Promise<void> {
  await page.goto(sandbox.appUrl(profile));
  await waitForRoute(page, '/', `${profile} start`);
}

async function ordersOf(sandbox: SandboxInfo, account: string): Promise<Order[]> {
  return ((await sandbox.control('GET', '/orders')) as Order[]).filter((o) => o.account === account);
}

export async function run(page: Page, sandbox: SandboxInfo): Promise<void> {
  for (const profile of ['whitelabel', 'flagship']) {
    await start(page, sandbox, profile);
    const account = await homeAccountCode(page, `${profile} new user`);

    await openRoute(page, '/orders');
    await page.getByText('没有消费记录').filter({ visible: true }).waitFor({ timeout: 15_000 });
    await visitPage(page, `orders-${profile}-empty`, fixedColours);

    // Buy the month card with the newbie reward the home screen's check claimed (6 元, better than
    // the new user's 8.5 折 coupon), then leave the payment unfinished.
    await openStore(page);
    const month = page.locator('[data-product="p-month"]').filter({ visible: true }).first();
    await month.getByText('24 元').waitFor({ timeout: 15_000 });
    await month.click();
    await payFromSheet(page, `orders-${profile}-first-bill-sheet`);
    const first = await waitForOrder(sandbox, account, 'p-month');
    await start(page, sandbox, profile);

    await openRoute(page, '/orders');
    const row = shownList(page).locator(`[data-order="${first.id}"]`);
    try {
      await row.waitFor({ timeout: 15_000 });
    } catch (error) {
      await page.screenshot({ path: screenshotPath(`orders-${profile}-list-failed`) });
      throw error;
    }
    assert.match(await row.innerText(), /30 天[\s\S]*处理中[\s\S]*待支付/, `${profile}: the row shows the product, progress and status`);
    await visitPage(page, `orders-${profile}-unpaid`, fixedColours);

    await row.click();
    const detail = shownDialog(page);
    await detail.getByTestId('order-detail').waitFor({ timeout: 10_000 });
    await settled(page);
    const detailText = await detail.innerText();
    assert.match(detailText, /商品价格\s*¥ 30\.00/, `${profile}: the detail shows the price`);
    assert.match(detailText, /优惠\s*¥ 6\.00/, `${profile}: the detail shows the discount`);
    assert.match(detailText, /应付\s*¥ 24\.00/, `${profile}: the detail shows what is to pay`);
    assert.match(detailText, new RegExp(first.id.toUpperCase()), `${profile}: the order number in upper case`);
    await visitPage(page, `orders-${profile}-unpaid-detail`, fixedColours);

    // Paying again keeps the discount: the bill sheet totals the order's fee and a new order
    // continues the old one.
    await detail.getByText('继续支付', { exact: true }).click();
    const bill = await payFromSheet(page, `orders-${profile}-continue-bill-sheet`);
    assert.match(bill, /- 6 元/, `${profile}: the sheet shows the order's discount`);
    assert.match(bill, /24 元/, `${profile}: the sheet's total is the order's fee`);
    const until = Date.now() + 20_000;
    let again: Order | undefined;
    while (!again) {
      again = (await ordersOf(sandbox, account)).find((o) => o.continues === first.id);
      if (!again && Date.now() > until) assert.fail(`${profile}: no order continues ${first.id}`);
      if (!again) await page.waitForTimeout(250);
    }
    assert.equal(again.fee, 2400, `${profile}: the new order is charged the discounted fee`);
    await page.waitForTimeout(500);
    await visitPage(page, `orders-${profile}-after-continue`, fixedColours);

    // Later the new order completes and the old one lapses.
    await sandbox.control('POST', `/orders/${again.id}/status`, { status: 'COMPLETED' });
    await sandbox.control('POST', `/orders/${first.id}/status`, { status: 'EXPIRED' });
    await start(page, sandbox, profile);
    // Now a member without a password: the home screen's check asks for one; not now.
    const ask = page.locator('.app-dialog').filter({ visible: true, hasText: '快速设置' }).last();
    await ask.waitFor({ timeout: 15_000 });
    await page.waitForTimeout(600); // its entrance; a tap beside it then closes it
    await page.mouse.click(20, 120);
    await ask.waitFor({ state: 'hidden', timeout: 10_000 });
    await openRoute(page, '/orders');
    const done = shownList(page).locator(`[data-order="${again.id}"]`);
    await done.waitFor({ timeout: 15_000 });
    assert.match(await done.innerText(), /已完成[\s\S]*¥ 24\.00/, `${profile}: a completed order shows what it cost`);
    assert.match(await shownList(page).locator(`[data-order="${first.id}"]`).innerText(), /订单已取消[\s\S]*已过期/);
    await visitPage(page, `orders-${profile}-history`, fixedColours);

    await done.click();
    const paid = shownDialog(page);
    await paid.getByTestId('order-detail').waitFor({ timeout: 10_000 });
    await settled(page);
    const paidText = await paid.innerText();
    assert.match(paidText, /实付\s*¥ 24\.00/, `${profile}: a completed order reads as actually paid`);
    assert.doesNotMatch(paidText, /继续支付/, `${profile}: a completed order cannot be paid again`);
    await visitPage(page, `orders-${profile}-completed-detail`, fixedColours);
    await paid.getByText('关闭', { exact: true }).click();
    await paid.waitFor({ state: 'hidden', timeout: 10_000 });
  }
}
