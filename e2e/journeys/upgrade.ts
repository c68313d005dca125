import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { screenshotPath, visitPage, type SandboxInfo } from '../journey';
import { waitForRoute } from '../accountSteps';

// The dialogs' greys and blue-grey are the brand's fixed colours.
const fixedColours = { disableRules: ['color-contrast'] };

export const name = 'offers the newer version, downloads it with progress and hands it to the installer, in both profiles';

interface InstallerRecord {
  installs: { path: string; size: number }[];
  refuse: string | null;
}

/** Saves the page once the dialog on top has come to rest (Ionic slides and fades it in). */
async function visitSettled(page: Page, name: string, top: Locator): Promise<void> {
  let last = '';
  for (let i = 0; i < 40; i++) {
    const box = await top.boundingBox();
    const opacity = await top.evaluate((el) => getComputedStyle(el.closest('ion-modal') ?? el).opacity);
    const now = JSON.stringify({ box, opacity });
    if (now === last && opacity === '1') break;
    last = now;
    await page.waitForTimeout(150);
  }
  await visitPage(page, name, fixedColours);
}

async function dialogIn(page: Page, state: string, step: string): Promise<Locator> {
  const dialog = page.locator(`[data-testid="upgrade-dialog"][data-state="${state}"]`).filter({ visible: true });
  try {
    await dialog.waitFor({ timeout: 20_000 });
  } catch (error) {
    await page.screenshot({ path: screenshotPath(`upgrade-${step}-failed`) });
    throw new Error(`${step}: the upgrade dialog did not reach ${state}`, { cause: error });
  }
  return dialog;
}

async function waitForInstall(sandbox: SandboxInfo, path: string): Promise<InstallerRecord['installs'][number]> {
  for (let i = 0; i < 50; i++) {
    const record = (await sandbox.native('GET', '/native/package/installer')) as InstallerRecord;
    const found = record.installs.find((r) => r.path === path);
    if (found) return found;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`the installer was never handed ${path}`);
}

async function waitForInstalls(sandbox: SandboxInfo, count: number): Promise<void> {
  for (let i = 0; i < 50; i++) {
    const record = (await sandbox.native('GET', '/native/package/installer')) as InstallerRecord;
    if (record.installs.length >= count) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`the installer was not handed ${count} packages`);
}

/** Opens the app: the home screen's check, a second later, offers what the version control calls for. */
async function openUpgrade(page: Page, sandbox: SandboxInfo, profile: string): Promise<void> {
  await page.goto(sandbox.appUrl(profile));
  await waitForRoute(page, '/', `${profile} home`);
}

async function downloadWithProgress(page: Page, profile: string): Promise<void> {
  const downloading = await dialogIn(page, 'downloading', `${profile}-downloading`);
  const bar = downloading.getByRole('progressbar');
  await page.waitForFunction(
    (el) => Number(el?.getAttribute('aria-valuenow')) > 0 && Number(el?.getAttribute('aria-valuenow')) < 100,
    await bar.elementHandle(),
    { timeout: 15_000 },
  );
  await visitSettled(page, `upgrade-${profile}-downloading`, downloading);
}

export async function run(page: Page, sandbox: SandboxInfo): Promise<void> {
  await sandbox.control('POST', '/reset');
  // 16 chunks, 250 ms apart: the progress can be seen.
  await sandbox.control('POST', '/packages/mode', { chunkDelayMs: 250 });
  await sandbox.native('POST', '/native/package/installer', { refuse: null, clear: true });

  // White-label: a running version no longer supported, and the latest version of the same package.
  await sandbox.control('POST', '/version-control', { case: 'unsupported' });
  await openUpgrade(page, sandbox, 'whitelabel');
  const pending = await dialogIn(page, 'pending', 'whitelabel-offer');
  assert.match(await pending.innerText(), /1\.3\.1/, 'the dialog shows what is new');
  await visitSettled(page, 'upgrade-whitelabel-offer', pending);
  await pending.getByRole('button', { name: '立即更新' }).click();
  await downloadWithProgress(page, 'whitelabel');
  const ready = await dialogIn(page, 'readyToInstall', 'whitelabel-ready');
  await ready.getByText('新版本已下载，可以安装').waitFor();
  await visitSettled(page, 'upgrade-whitelabel-ready', ready);
  await ready.getByRole('button', { name: '立即安装' }).click();
  const installed = await waitForInstall(sandbox, 'versions/v1031.apk');
  assert.equal(installed.size, 262144, 'the whole package reached the installer');

  // Flagship: a latest version under another package name, recommended over the running one,
  // first explains what that means.
  await sandbox.control('POST', '/version-control', { case: 'newPackage' });
  await openUpgrade(page, sandbox, 'flagship');
  const offer = await dialogIn(page, 'pending', 'flagship-offer');
  await offer.getByRole('button', { name: '立即更新' }).click();
  const tips = page.getByText('新版本将作为一个新应用安装').filter({ visible: true });
  await tips.waitFor({ timeout: 10_000 });
  await visitSettled(page, 'upgrade-flagship-package-change', tips);
  await page.getByRole('button', { name: '继续更新' }).filter({ visible: true }).click();
  await downloadWithProgress(page, 'flagship');
  const flagshipReady = await dialogIn(page, 'readyToInstall', 'flagship-ready');
  // A refused installation ends in the failure dialog.
  await sandbox.native('POST', '/native/package/installer', { refuse: 'USER_CANCELLED' });
  await flagshipReady.getByRole('button', { name: '立即安装' }).click();
  const failure = page.getByTestId('upgrade-failure').filter({ visible: true });
  await failure.waitFor({ timeout: 10_000 });
  await visitSettled(page, 'upgrade-flagship-failure', failure);
  await page.getByRole('button', { name: '查看详情' }).filter({ visible: true }).click();
  await page.getByText('USER_CANCELLED').filter({ visible: true }).waitFor({ timeout: 10_000 });
  await page.getByRole('button', { name: '关闭' }).filter({ visible: true }).click();
  await page.getByText('USER_CANCELLED').filter({ visible: true }).waitFor({ state: 'hidden', timeout: 10_000 });
  // A tap beside the failure dialog closes it: this version is still supported.
  await page.mouse.click(20, 120);

  // Accepted the second time: the package of the other name goes to the installer.
  await sandbox.native('POST', '/native/package/installer', { refuse: null });
  await page.getByTestId('upgrade-failure').filter({ visible: true }).waitFor({ state: 'hidden', timeout: 10_000 });
  // The next start of the app offers the package downloaded before.
  await openUpgrade(page, sandbox, 'flagship');
  const again = await dialogIn(page, 'readyToInstall', 'flagship-again');
  await again.getByRole('button', { name: '立即安装' }).click();
  const other = await waitForInstall(sandbox, 'versions/v1040-app.zov.next.apk');
  assert.equal(other.size, 196608);
  // The dialog stays open after the hand-over (the installer takes it from here); a tap beside closes it.
  await page.mouse.click(20, 120);
  await again.waitFor({ state: 'hidden', timeout: 10_000 });

  // A running version below the oldest one supported: the dialog says so and cannot be tapped away;
  // the package downloaded before is still there, ready to install.
  await sandbox.control('POST', '/version-control', { case: 'unsupported' });
  await openUpgrade(page, sandbox, 'flagship');
  const forced = await dialogIn(page, 'readyToInstall', 'flagship-unsupported');
  await forced.getByText('当前版本已停止服务，请更新后继续使用').waitFor();
  await visitSettled(page, 'upgrade-flagship-unsupported', forced);
  await page.mouse.click(20, 120);
  await page.waitForTimeout(600);
  assert.ok(await forced.isVisible(), 'a tap beside the dialog does not close it for an unsupported version');
  await forced.getByRole('button', { name: '立即安装' }).click();
  await waitForInstalls(sandbox, 3);

  await sandbox.control('POST', '/version-control', { case: null });
  await sandbox.control('POST', '/packages/mode', { chunkDelayMs: 40 });
}
