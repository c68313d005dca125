import assert from 'node:assert/strict';
import { visitPage, type SandboxInfo } from '../journey';
import type { Page } from 'playwright-core';
import { openStore, startAsNewUser, waitForOrder } from './purchase';

export const name =
  'a new user pays by QR code, is told to wait, and is asked for a password once the sandbox completes the order, in both profiles';

interface LogEntry {
  seq: number;
  method: string;
  path: string | null;
  query: string | null;
}

/** The request's query holds this `name=value` among the common parameters. */
function hasParam(entry: LogEntry, param: string): boolean {
  return (entry.query ?? '').split('&').includes(param);
}

/** Waits until the backend saw a request of the app for the path (and query, when given). */
async function waitForRequest(
  sandbox: SandboxInfo,
  path: string,
  query: string | null,
  after: number,
  timeoutMs: number,
): Promise<LogEntry> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const log = (await sandbox.control('GET', '/log')) as LogEntry[];
    const seen = log.find((e) => e.seq > after && e.method === 'GET' && e.path === path && (query === null || hasParam(e, query)));
    if (seen) return seen;
    if (Date.now() > until) assert.fail(`no GET ${path}${query ? `?${query}` : ''} within ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

async function lastSeq(sandbox: SandboxInfo): Promise<number> {
  const log = (await sandbox.control('GET', '/log')) as LogEntry[];
  return log.at(-1)?.seq ?? 0;
}

/** A closed dialog or sheet leaves no modal of its own in the document. */
async function noDialogLeft(page: Page, what: string): Promise<void> {
  try {
    await page.waitForFunction(
      () => document.querySelectorAll('ion-modal.app-dialog-modal, ion-modal.app-sheet-modal').length === 0,
      undefined,
      {
        timeout: 10_000,
      },
    );
  } catch {
    const left = await page.locator('ion-modal.app-dialog-modal, ion-modal.app-sheet-modal').count();
    assert.fail(`${what}: ${left} dialog modal(s) left in the document`);
  }
}

async function payByQr(page: Page, sandbox: SandboxInfo, profile: string): Promise<void> {
  const account = await startAsNewUser(page, sandbox, profile);
  await openStore(page);
  // The month card after the newbie reward the home screen's check claimed.
  const month = page.locator('[data-product="p-month"]').filter({ visible: true }).first();
  await month.getByText('24 元').waitFor({ timeout: 15_000 });
  await month.click();
  const sheet = page.getByTestId('payment-bill-sheet').filter({ visible: true }).first();
  await sheet.waitFor({ timeout: 10_000 });
  await sheet.locator('[data-method="wechat"]').click();
  await sheet.getByTestId('bill-pay').click();

  // The payment answer is a QR launch: the code on the method's green with its text.
  const qr = page.locator('.qr-pay-box').filter({ visible: true }).first();
  await qr.waitFor({ timeout: 15_000 });
  assert.match(await qr.innerText(), /请使用微信扫码支付 24 元/, `${profile}: the QR dialog shows the launch text with the fee`);
  assert.equal(await qr.evaluate((el) => getComputedStyle(el).backgroundColor), 'rgb(7, 193, 96)', `${profile}: the launch's colour`);
  assert.equal(await qr.locator('svg').count(), 1, `${profile}: one QR code`);
  const order = await waitForOrder(sandbox, account, 'p-month');
  await page.waitForTimeout(400);
  await visitPage(page, `qr-pay-${profile}-dialog`, { disableRules: ['color-contrast'] });

  // "Check the result": the dialog closes and the order is tracked.
  const before = await lastSeq(sandbox);
  await page.getByText('查看支付结果').filter({ visible: true }).first().click();
  await qr.waitFor({ state: 'hidden', timeout: 10_000 });
  await noDialogLeft(page, `${profile}: after the check button`);
  // While the order is unpaid, the home page tells the user to wait, 2 s after tracking began.
  const tip = page.locator('.app-dialog').filter({ hasText: '正在确认订单的支付结果' }).filter({ visible: true }).first();
  await tip.waitFor({ timeout: 10_000 });
  await page.waitForTimeout(400);
  await visitPage(page, `qr-pay-${profile}-tracking-tip`, { disableRules: ['color-contrast'] });
  await tip.getByText('确定').click();
  await tip.waitFor({ state: 'hidden', timeout: 10_000 });
  await noDialogLeft(page, `${profile}: after the tracking tip`);
  await waitForRequest(sandbox, '/api/accounts/me/orders', 'status=UNPAID', before, 15_000);

  // Paid on the scanning device; the sandbox completes the order; the next poll reads its detail.
  await sandbox.control('POST', `/orders/${encodeURIComponent(order.id)}/status`, { status: 'COMPLETED' });
  const marked = await lastSeq(sandbox);
  await waitForRequest(sandbox, `/api/accounts/me/orders/${order.id}`, null, marked, 15_000);
  // A new account has no password: the success message asks for one, and cannot be tapped away.
  const success = page.locator('.app-dialog').filter({ hasText: '请设置密码，保护您的账号！' }).filter({ visible: true }).first();
  await success.waitFor({ timeout: 10_000 });
  assert.match(await success.innerText(), /支付成功/, `${profile}: the payment is reported as a success`);
  await page.waitForTimeout(400);
  await visitPage(page, `qr-pay-${profile}-success`, { disableRules: ['color-contrast'] });
  // Tracking ends with that pass: no further poll of the unpaid orders.
  const ended = await lastSeq(sandbox);
  await page.waitForTimeout(11_000);
  const log = (await sandbox.control('GET', '/log')) as LogEntry[];
  assert.equal(
    log.filter((e) => e.seq > ended && e.path === '/api/accounts/me/orders' && hasParam(e, 'status=UNPAID')).length,
    0,
    `${profile}: the completed order is no longer polled`,
  );
  await success.getByText('设置密码', { exact: true }).click();
  await page.locator('main[data-route="/password"]').filter({ visible: true }).first().waitFor({ timeout: 10_000 });

  // Another code dialog, closed with its other button this time: it too leaves nothing behind.
  await openStore(page);
  await month.click();
  await sheet.waitFor({ timeout: 10_000 });
  await sheet.locator('[data-method="wechat"]').click();
  await sheet.getByTestId('bill-pay').click();
  await qr.waitFor({ timeout: 15_000 });
  await page.locator('ion-modal').filter({ has: qr }).getByText('取消').click();
  await qr.waitFor({ state: 'hidden', timeout: 10_000 });
  await noDialogLeft(page, `${profile}: after cancel`);
}

export async function run(page: Page, sandbox: SandboxInfo): Promise<void> {
  for (const profile of ['whitelabel', 'flagship']) await payByQr(page, sandbox, profile);
}
