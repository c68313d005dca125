import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { phoneViewport, screenshotPath, visitPage, type SandboxInfo } from '../journey';
import { menuSettled, openHomeMenu, settled, tap, toastText, waitForRoute } from '../accountSteps';
import { newRecords, openedUrls, sharedTexts } from '../phoneRecords';

export const name =
  'both home layouts at two sizes; the sliding panel and the drawer open and every menu row leads to its page, in both profiles';

// The brand fixes the home screen's and the menu's colours.
const brandColours = { disableRules: ['color-contrast'] };

const largeViewport = { width: 828, height: 1792 };

async function panelOffset(page: Page): Promise<number> {
  return Number(await page.getByTestId('sliding-panel').getAttribute('data-offset'));
}

/** Back from a page pushed over the home screen: its back button, or the system's back where it has none. */
async function back(page: Page, what: string): Promise<void> {
  const button = page.locator('.ion-page:not(.ion-page-hidden)').last().getByRole('button', { name: '返回' });
  if ((await button.count()) > 0) await button.click();
  else await page.goBack();
  await waitForRoute(page, '/', what);
}

/**
 * The row opens another app (the phone's browser or mail app): the native host is handed the
 * address, and no tab opens for the sandbox's made-up hosts. Returns the address handed over.
 */
async function opensApp(page: Page, sandbox: SandboxInfo, row: () => Promise<void>): Promise<string> {
  const tabs = page.context().pages().length;
  const [entry] = await newRecords(() => openedUrls(sandbox), row, 'a link of the menu');
  assert.deepEqual({ mode: entry.mode, opened: entry.opened }, { mode: 'external', opened: true });
  assert.equal(page.context().pages().length, tabs, `${entry.url}: a tab was opened for it`);
  return entry.url;
}

/** Dismisses the upgrade dialog by a tap beside it. */
async function dismissUpgrade(page: Page, profile: string): Promise<void> {
  const dialog = page.locator('[data-testid="upgrade-dialog"]').filter({ visible: true });
  await dialog.waitFor({ timeout: 15_000 });
  assert.match(await dialog.innerText(), /1\.3\.1/, `${profile}: the dialog offers the latest version`);
  // A tap while the dialog still slides in is not taken: tap again until it has gone. The spot
  // lies on no menu row, so a tap that comes as the dialog leaves opens nothing.
  const beside = profile === 'flagship' ? { x: 20, y: 500 } : { x: 20, y: 120 };
  for (let i = 0; i < 10 && (await dialog.count()) > 0; i++) {
    await page.waitForTimeout(400);
    await page.mouse.click(beside.x, beside.y);
  }
  await dialog.waitFor({ state: 'hidden', timeout: 10_000 });
}

/** The upgrade entry (the home screen's check fetches the record; the sandbox offers a newer version) opens the upgrade dialog; a tap beside it closes it. */
async function upgrade(page: Page, entry: RegExp, profile: string): Promise<void> {
  await page.getByText(entry).filter({ visible: true }).last().click();
  await dismissUpgrade(page, profile);
}

/**
 * Share: the link is fetched and copied, and the phone's share sheet is handed it; the sheet
 * completes, so no failure is shown.
 */
async function share(page: Page, sandbox: SandboxInfo, rowText: string, profile: string): Promise<void> {
  await page.evaluate(() => navigator.clipboard.writeText(''));
  const [shared] = await newRecords(
    () => sharedTexts(sandbox),
    () => tap(page, rowText),
    `${profile} share`,
  );
  await toastText(page, '分享链接已复制到剪贴板');
  await page.screenshot({ path: screenshotPath(`home-${profile}-shared`) });
  assert.match(shared, /\/invite\?code=/, `${profile}: the share sheet got the invite link`);
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), shared, `${profile}: the shared link is on the clipboard`);
  assert.equal(
    await page.locator('ion-toast .toast-message').filter({ hasText: '获取分享链接失败' }).count(),
    0,
    `${profile}: a failure shows`,
  );
}

/** The user closes the share sheet without sharing: the link is copied and said so; no failure follows. */
async function shareCancelled(page: Page, sandbox: SandboxInfo, rowText: string, profile: string): Promise<void> {
  await sandbox.native('POST', '/native/share/control', { cancelNext: true });
  const before = (await sharedTexts(sandbox)).length;
  await tap(page, rowText);
  await toastText(page, '链接已复制');
  // The copy toast lasts 2 s; a failure would replace it at once.
  await page.waitForTimeout(2500);
  assert.equal(await page.locator('ion-toast').filter({ hasText: '获取分享链接失败' }).count(), 0, `${profile}: a cancel is no failure`);
  assert.equal((await sharedTexts(sandbox)).length, before, `${profile}: nothing was shared`);
  await visitPage(page, `home-${profile}-share-cancelled`, brandColours);
}

/**
 * The white-label banner's pages are w / 2 + 12 × heightScale high, w the banner's width.
 * A notice event redraws the banner, so the size is read until it is laid out (or 10 s pass).
 */
async function bannerHeightHolds(page: Page, profile: string, heightScale: number): Promise<void> {
  if (profile !== 'whitelabel') return;
  const banner = page.getByTestId('home-notice-banner').filter({ visible: true }).first();
  const expected = (width: number) => width / 2 + 12 * heightScale;
  let size: [number, number] = [0, 0];
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    size = await banner
      .evaluate((el): [number, number] => [
        el.getBoundingClientRect().width,
        el.querySelector('.home-notice-page')?.getBoundingClientRect().height ?? 0,
      ])
      .catch((): [number, number] => [0, 0]);
    if (size[0] > 0 && Math.abs(size[1] - expected(size[0])) < 0.5) return;
    await page.waitForTimeout(100);
  }
  assert.fail(`${profile}: banner pages ${size[1]} high on ${size[0]}`);
}

async function homeAtBothSizes(page: Page, profile: string): Promise<void> {
  const home = await waitForRoute(page, '/', `${profile} home`);
  assert.doesNotMatch(await home.innerText(), /账号 ID|会员到期/, `${profile}: no account block on the home screen`);
  await bannerHeightHolds(page, profile, 1);
  await visitPage(page, `home-${profile}-414x896`, brandColours);
  await page.setViewportSize(largeViewport);
  await settled(page);
  await bannerHeightHolds(page, profile, largeViewport.height / phoneViewport.height);
  await visitPage(page, `home-${profile}-828x1792`, brandColours);
  await page.setViewportSize(phoneViewport);
  await settled(page);
}

async function whiteLabel(page: Page, sandbox: SandboxInfo): Promise<void> {
  await page.goto(sandbox.appUrl('whitelabel'));
  await homeAtBothSizes(page, 'whitelabel');

  // The menu button opens the panel to 0.72 of the width; a tap on the darkened panel closes it.
  await openHomeMenu(page);
  assert.equal(await panelOffset(page), 0.72 * phoneViewport.width);
  await visitPage(page, 'home-whitelabel-menu-open', brandColours);
  await page.mouse.click(380, 450);
  await menuSettled(page);
  assert.equal(await panelOffset(page), 0);

  // Mouse drags: past a quarter of the width opens, less closes.
  const drag = async (dx: number) => {
    await page.mouse.move(60, 600);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(60 + (dx * i) / 10, 600);
    await page.mouse.up();
    await menuSettled(page);
  };
  await drag(80);
  assert.equal(await panelOffset(page), 0, 'a short drag closes again');
  await drag(200);
  assert.equal(await panelOffset(page), 0.72 * phoneViewport.width, 'a long drag opens');

  // Every row, with the panel open as the user left it.
  await tap(page, '我的账号');
  await waitForRoute(page, '/account', 'whitelabel account from the menu');
  await back(page, 'whitelabel back from the account page');
  await tap(page, '购买会员');
  await waitForRoute(page, '/store', 'whitelabel store from the menu');
  await back(page, 'whitelabel back from the store');
  await shareCancelled(page, sandbox, '分享给好友', 'whitelabel');
  await share(page, sandbox, '分享给好友', 'whitelabel');
  assert.equal(await opensApp(page, sandbox, () => tap(page, '官网')), 'https://aurora.localhost/');
  assert.match(await opensApp(page, sandbox, () => tap(page, '联系客服')), /^mailto:support@aurora\.localhost\?subject=/);
  await upgrade(page, /^升级到 1\.3\.1$/, 'whitelabel');
  const menu = await page.locator('.side-menu').innerText();
  assert.match(menu, /当前版本 \d+\.\d+/);
  assert.match(menu, new RegExp(`© ${new Date().getFullYear()} 极光网络科技有限公司`));
}

async function flagship(page: Page, sandbox: SandboxInfo): Promise<void> {
  await page.goto(sandbox.appUrl('flagship'));
  await homeAtBothSizes(page, 'flagship');

  await openHomeMenu(page);
  // The drawer's rows start with emoji: the sandbox's colour emoji font draws them, in colour, where the machine has none.
  const emojiColours = await page.evaluate(async () => {
    await document.fonts.ready;
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 48;
    const g = canvas.getContext('2d')!;
    g.font = '40px "Noto Color Emoji"';
    g.textBaseline = 'top';
    g.fillText('🔗', 2, 2);
    const pixels = g.getImageData(0, 0, 48, 48).data;
    let coloured = 0;
    for (let i = 0; i < pixels.length; i += 4)
      if (pixels[i + 3] > 0 && (pixels[i] !== pixels[i + 1] || pixels[i + 1] !== pixels[i + 2])) coloured++;
    return coloured;
  });
  assert.ok(emojiColours > 20, `the drawer's emoji are not drawn in colour (${emojiColours} coloured pixels)`);
  await visitPage(page, 'home-flagship-drawer-open');
  // The header row ends in a gap of 5 beside the membership line.
  const gap = await page
    .locator('.drawer-header > :last-child')
    .evaluate((el): [string, number] => [el.className, el.getBoundingClientRect().width]);
  assert.deepEqual(gap, ['drawer-header-gap', 5]);
  assert.match(await page.locator('.drawer-membership').innerText(), /^(会员有效期\n\d{4}-\d\d-\d\d \d\d:\d\d|非会员|会员已过期)$/);
  await tap(page, '账号');
  await waitForRoute(page, '/account', 'flagship account from the drawer');
  await back(page, 'flagship back from the account page');
  await openHomeMenu(page);
  await tap(page, '续费会员');
  await waitForRoute(page, '/store', 'flagship store from the drawer');
  await back(page, 'flagship back from the store');
  await openHomeMenu(page);
  await shareCancelled(page, sandbox, '推荐给朋友', 'flagship');
  await share(page, sandbox, '推荐给朋友', 'flagship');
  await upgrade(page, /^升级最新版本 1\.3\.1$/, 'flagship');
  assert.equal(await opensApp(page, sandbox, () => tap(page, '🔗 访问官网')), 'https://quillo.localhost/');
  assert.match(await opensApp(page, sandbox, () => tap(page, '💌 联系客服')), /^mailto:support@quillo\.localhost\?subject=/);
}

export async function run(page: Page, sandbox: SandboxInfo): Promise<void> {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await whiteLabel(page, sandbox);
  await flagship(page, sandbox);
}
