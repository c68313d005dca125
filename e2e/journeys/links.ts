import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { screenshotPath, visitPage, type SandboxInfo } from '../journey';
import { toastText } from '../accountSteps';
import { openStore, startAsNewUser } from './purchase';

export const name = 'a payment hands another app’s link to the phone and keeps script, file and intent links in, in both profiles';

interface OpenedUrl {
  url: string;
  mode: string;
  opened: boolean;
}

/** What the launches ask of the phone: another app's link goes to it; the others never leave the app. */
const launches = [
  { what: 'a chat app', url: 'tg://resolve?domain=zovpay&order={orderId}', handedOver: true },
  { what: 'a script', url: 'javascript:alert(document.cookie)', handedOver: false },
  { what: 'an intent', url: 'intent://pay/#Intent;scheme=alipays;component=app.zov/.Private;end', handedOver: false },
  { what: 'a file', url: 'file:///data/data/app.zov/shared_prefs/session.xml', handedOver: false },
  // Last: it is handed over and opened, and the order's tracking begins.
  { what: 'a payment app', url: 'weixin://wxpay/bizpayurl?pr={orderId}', handedOver: true },
];

async function openedUrls(sandbox: SandboxInfo): Promise<OpenedUrl[]> {
  return (await sandbox.native('GET', '/native/open-url')) as OpenedUrl[];
}

/** Pays the month card with the first method, whose launch the sandbox has just set. */
async function pay(page: Page): Promise<void> {
  await page.locator('[data-product="p-month"]').filter({ visible: true }).first().click();
  const sheet = page.getByTestId('payment-bill-sheet').filter({ visible: true }).first();
  await sheet.waitFor({ timeout: 10_000 });
  await sheet.locator('[data-method="alipay"]').click();
  await sheet.getByTestId('bill-pay').click();
  await sheet.waitFor({ state: 'hidden', timeout: 10_000 });
}

async function paysWithEachLink(page: Page, sandbox: SandboxInfo, profile: string): Promise<void> {
  await startAsNewUser(page, sandbox, profile);
  await openStore(page);
  await page.locator('[data-product="p-month"]').filter({ visible: true }).first().getByText('24 元').waitFor({ timeout: 15_000 });
  for (const launch of launches) {
    await sandbox.control('POST', '/payment-methods/alipay/launch', { launch: { url: launch.url, launch_mode: 'scheme' } });
    const before = (await openedUrls(sandbox)).length;
    await pay(page);
    const shot = `links-${profile}-${launch.what.replace(/ /g, '-')}`;
    if (launch.url.startsWith('weixin:')) {
      // Opened: the home page says to wait for the payment's result.
      const tip = page.locator('.app-dialog').filter({ hasText: '正在确认订单的支付结果' }).filter({ visible: true }).first();
      await tip.waitFor({ timeout: 15_000 });
      await page.waitForTimeout(400);
      await visitPage(page, shot, { disableRules: ['color-contrast'] });
      await tip.getByText('确定').click();
      await tip.waitFor({ state: 'hidden', timeout: 10_000 });
    } else {
      // The phone has no app for it, or it was never handed over: the payment failed.
      try {
        await toastText(page, '支付失败');
      } catch (error) {
        await page.screenshot({ path: screenshotPath(`${shot}-failed`) });
        throw new Error(`${profile}: paying with ${launch.what} shows no failure`, { cause: error });
      }
      await visitPage(page, shot, { disableRules: ['color-contrast'] });
    }
    const handed = (await openedUrls(sandbox)).slice(before);
    const scheme = launch.url.slice(0, launch.url.indexOf(':') + 1);
    assert.equal(
      handed.some((o) => o.url.startsWith(scheme)),
      launch.handedOver,
      `${profile}: ${launch.what} ${launch.handedOver ? 'was not' : 'was'} handed to the phone: ${JSON.stringify(handed)}`,
    );
    // Nothing else is ever handed over in its place.
    assert.ok(
      handed.every((o) => o.url.startsWith(scheme)),
      `${profile}: paying with ${launch.what} handed over ${JSON.stringify(handed)}`,
    );
    await page.locator('ion-toast').filter({ visible: true }).waitFor({ state: 'hidden', timeout: 10_000 });
  }
}

export async function run(page: Page, sandbox: SandboxInfo): Promise<void> {
  try {
    for (const profile of ['whitelabel', 'flagship']) await paysWithEachLink(page, sandbox, profile);
  } finally {
    await sandbox.control('POST', '/payment-methods/alipay/launch', { launch: null });
  }
}
