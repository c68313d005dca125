/*
 * Plays through an order that the backend creates but whose answer is dropped. For each profile a
 * new user buys the month card, gets the message that payment is being confirmed, follows it to
 * the orders page and pays the waiting order from its detail. The sandbox's order list and request
 * log are checked beside the screen, to show that the first order was requested once and that the
 * second one continues it. Faults are cleared after each profile.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { settled, waitForRoute } from '../accountSteps';
import { screenshotPath, visitPage, type SandboxInfo } from '../journey';
import { openStore, payFromSheet, startAsNewUser, waitForOrder, type SandboxOrder } from './purchase';

export const name =
  'the answer to a new order is lost: the user is led to the orders page and pays the waiting order at 24 元, in both profiles';

interface Order extends SandboxOrder {
  status: string;
  /**
   * Holds the id of the order that this one pays again; the polling below finds the new order by
   * it.
   */
  continues: string | null;
}

interface LogEntry {
  route: string | null;
  outcome: string;
}

/**
 * The same text sets the fault's route and filters the log, so both must match the route as the
 * sandbox writes it.
 */
const createOrder = 'POST /api/accounts/me/orders';

// The light greys of the rows and of the detail are the ones the page design fixes.
const fixedColours = { disableRules: ['color-contrast'] };

/**
 * Locators are resolved on each use, so this follows whichever visible dialog is last at that
 * moment.
 */
const shownDialog = (page: Page) => page.locator('.app-dialog').filter({ visible: true }).last();

/**
 * The sandbox returns orders of other accounts too, so they are narrowed to this run's user.
 */
async function ordersOf(sandbox: SandboxInfo, account: string): Promise<Order[]> {
  return ((await sandbox.control('GET', '/orders')) as Order[]).filter((o) => o.account === account);
}

async function createOrderRequests(sandbox: SandboxInfo): Promise<LogEntry[]> {
  return ((await sandbox.control('GET', '/log')) as LogEntry[]).filter((e) => e.route === createOrder);
}

async function lostAnswer(page: Page, sandbox: SandboxInfo, profile: string): Promise<void> {
  const account = await startAsNewUser(page, sandbox, profile);
  await openStore(page);
  // The newbie reward the home screen's check claimed makes the 30 元 month card 24 元.
  const month = page.locator('[data-product="p-month"]').filter({ visible: true }).first();
  // Tapping before the reduced price shows could start the purchase without the reward applied.
  await month.getByText('24 元').waitFor({ timeout: 15_000 });

  // The backend makes the order, and its answer never reaches the phone.
  await sandbox.control('DELETE', '/log');
  await sandbox.control('POST', '/faults', { route: createOrder, dropAnswer: true, times: 1 });
  await month.click();
  await payFromSheet(page, `lost-answer-${profile}-bill-sheet`);

  // Not a cancellation: the app says it is still confirming and offers the orders.
  const tip = shownDialog(page).filter({ hasText: '正在确认订单的支付结果' });
  try {
    await tip.waitFor({ timeout: 20_000 });
  } catch (error) {
    await page.screenshot({ path: screenshotPath(`lost-answer-${profile}-tip-failed`) });
    throw error;
  }
  await settled(page);
  // count() does not wait, so this is checked only after the tip has appeared and the page has
  // settled.
  assert.equal(await page.locator('ion-toast').filter({ hasText: '支付已取消' }).count(), 0, `${profile}: no canceled toast`);
  await visitPage(page, `lost-answer-${profile}-tracking-tip`, fixedColours);
  const made = await waitForOrder(sandbox, account, 'p-month');
  const requests = await createOrderRequests(sandbox);
  // Comparing the whole list checks number and outcome together: a silent resend would add a
  // second entry and fail.
  assert.deepEqual(
    requests.map((e) => e.outcome),
    ['dropped'],
    `${profile}: the order was asked for once and not sent again`,
  );

  await tip.getByText('查看订单', { exact: true }).click();
  await waitForRoute(page, '/orders', `${profile} orders after the lost answer`);
  const list = page.getByTestId('order-list').filter({ visible: true }).last();
  const row = list.locator(`[data-order="${made.id}"]`);
  await row.waitFor({ timeout: 15_000 });
  assert.equal(await list.locator('[data-order]').count(), 1, `${profile}: one order is listed`);
  // [\s\S]* also spans line breaks, so the three texts must appear in this order but may sit on
  // separate lines.
  assert.match(await row.innerText(), /30 天[\s\S]*处理中[\s\S]*待支付/, `${profile}: the order waits to be paid`);
  await visitPage(page, `lost-answer-${profile}-orders`, fixedColours);

  // Paying it again keeps the newbie reward's 6 元.
  await row.click();
  const detail = shownDialog(page);
  await detail.getByTestId('order-detail').waitFor({ timeout: 10_000 });
  await settled(page);
  assert.match(await detail.innerText(), /应付\s*¥ 24\.00/, `${profile}: the detail shows 24 元 to pay`);
  await detail.getByText('继续支付', { exact: true }).click();
  const bill = await payFromSheet(page, `lost-answer-${profile}-continue-bill-sheet`);
  assert.match(bill, /24 元/, `${profile}: the sheet's total is 24 元`);

  // Polls about every 250 ms for up to 20 seconds. Each round looks before checking the deadline,
  // so an order found on the last look still passes.
  const until = Date.now() + 20_000;
  let again: Order | undefined;
  while (!again) {
    again = (await ordersOf(sandbox, account)).find((o) => o.continues === made.id);
    if (!again && Date.now() > until) assert.fail(`${profile}: no order continues ${made.id}`);
    if (!again) await page.waitForTimeout(250);
  }
  // The fee is in hundredths of a yuan: 3000 less the reward's 600 is 2400.
  assert.equal(again.fee, 2400, `${profile}: the waiting order is paid at 24 元`);
  // The two are the order whose answer was lost and the one that continues it.
  assert.equal((await ordersOf(sandbox, account)).length, 2, `${profile}: one order per tap on pay`);
  await page.waitForTimeout(500);
  await visitPage(page, `lost-answer-${profile}-after-continue`, fixedColours);
}

export async function run(page: Page, sandbox: SandboxInfo): Promise<void> {
  for (const profile of ['whitelabel', 'flagship']) {
    try {
      await lostAnswer(page, sandbox, profile);
    } finally {
      // A fault left unused would drop the next journey's order.
      await sandbox.control('DELETE', '/faults');
    }
  }
}
