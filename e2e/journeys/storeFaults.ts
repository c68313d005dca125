import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { visitPage, type SandboxInfo } from '../journey';
import { openStore, startAsNewUser, waitForOrder } from './purchase';

export const name =
  'a double tap on a product opens one bill sheet, and a QR link too long for a code fails the payment with the app still usable';

const longLink = `weixin://wxpay/bizpayurl?pr=${'x'.repeat(3000)}`;

/** The bill sheets on screen (a closed one leaves with its animation, then is hidden). */
async function openSheets(page: Page): Promise<number> {
  return page.getByTestId('payment-bill-sheet').filter({ visible: true }).count();
}

export async function run(page: Page, sandbox: SandboxInfo): Promise<void> {
  const account = await startAsNewUser(page, sandbox, 'whitelabel');
  await openStore(page);
  const month = page.locator('[data-product="p-month"]').filter({ visible: true }).first();
  await month.getByText('24 元').waitFor({ timeout: 15_000 });

  // Two taps in quick succession, as a double tap gives them: one sheet opens, not two.
  await month.dblclick();
  const sheet = page.getByTestId('payment-bill-sheet').filter({ visible: true }).first();
  await sheet.waitFor({ timeout: 10_000 });
  await page.waitForTimeout(800); // the sheet's entrance, and time for a second one to show up
  assert.equal(await openSheets(page), 1, 'a double tap opens one bill sheet');
  assert.equal(await page.locator('ion-modal.app-sheet-modal:not(.overlay-hidden)').count(), 1, 'one sheet modal is open');
  await visitPage(page, 'store-faults-double-tap-one-sheet', { disableRules: ['color-contrast'] });

  // The payment answers a QR link of more than 3,000 characters, too long for any QR code.
  await sandbox.control('POST', '/payment-methods/wechat/launch', {
    launch: { url: longLink, launch_mode: 'QR', tag: { launch_desc: '请使用微信扫码支付 {fee} 元' } },
  });
  try {
    await sheet.locator('[data-method="wechat"]').click();
    await sheet.getByTestId('bill-pay').click();
    await waitForOrder(sandbox, account, 'p-month');
    // The launch fails as a launch does: the failure toast, no code dialog, the store still there.
    const toast = page.locator('ion-toast').filter({ hasText: '支付失败' });
    await toast.waitFor({ state: 'attached', timeout: 15_000 });
    // The code dialog, if it showed at all, closes again at once.
    await page.waitForFunction(() => document.querySelectorAll('ion-modal:not(.overlay-hidden) .qr-pay-box').length === 0, undefined, {
      timeout: 5000,
    });
    await page.waitForTimeout(300);
    assert.equal(await page.locator('main[data-route="/store"]').filter({ visible: true }).count(), 1, 'the store page is still shown');
    await visitPage(page, 'store-faults-long-qr-failure', { disableRules: ['color-contrast'] });

    // And it still works: the next tap opens the bill sheet again.
    await page.waitForTimeout(3000); // the toast's time
    await month.click();
    await sheet.waitFor({ timeout: 10_000 });
    await page.waitForTimeout(800);
    assert.equal(await openSheets(page), 1, 'the store still opens its bill sheet');
    await visitPage(page, 'store-faults-long-qr-store-usable', { disableRules: ['color-contrast'] });
  } finally {
    await sandbox.control('POST', '/payment-methods/wechat/launch', { launch: null });
  }
}
