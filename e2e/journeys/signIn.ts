import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { visitPage, type SandboxInfo } from '../journey';
import {
  expectFocus,
  homeAccountCode,
  styleOf,
  newInstall,
  openAccountFromMenu,
  tap,
  toastText,
  typeInto,
  waitForRoute,
} from '../accountSteps';

export const name = 'a new user sets a password, signs in with it on another install and again after the session expires, in both profiles';

// The brand fixes the colours of these pages.
const brandColours = { disableRules: ['color-contrast'] };

async function setPassword(page: Page, profile: string, password: string): Promise<string> {
  const code = await homeAccountCode(page, `${profile} first install`);
  const account = await openAccountFromMenu(page, profile);
  assert.match(await account.innerText(), new RegExp(code.toUpperCase()));
  assert.match(await account.innerText(), /请设置密码，保护您的账户/);
  await visitPage(page, `sign-in-${profile}-account-page`, brandColours);

  // The code row copies the code as stored.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await tap(page, code.toUpperCase());
  assert.match(await toastText(page, '已复制到剪贴板'), /^已复制到剪贴板\n\n/);
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), code);

  await tap(page, '密码');
  await waitForRoute(page, '/password', `${profile} password page`);
  await expectFocus(page, '输入密码', `${profile} password page`);
  // The hint inside the field and the hint line under it, in their greys.
  const greys = profile === 'flagship' ? ['rgb(204, 204, 204)', 'rgb(153, 153, 153)'] : ['rgb(189, 189, 189)', 'rgb(158, 158, 158)'];
  assert.equal(await styleOf(page, 'input[aria-label="输入密码"]', 'color', '::placeholder'), greys[0], `${profile}: the field's hint`);
  assert.equal(await styleOf(page, 'main p', 'color'), greys[1], `${profile}: the hint line`);
  await visitPage(page, `sign-in-${profile}-password-page`, brandColours);
  // The done button keeps off the screen's right edge.
  const done = await page.getByRole('button', { name: '完成' }).boundingBox();
  assert.ok(done && page.viewportSize()!.width - (done.x + done.width) >= 8, `${profile}: the done button touches the edge`);
  // Too short: the hint shakes and nothing is sent; the page stays.
  await typeInto(page, '输入密码', '12345');
  await tap(page, '完成');
  await waitForRoute(page, '/password', `${profile} short password`);
  await typeInto(page, '输入密码', password);
  await tap(page, '完成');
  await toastText(page, '设置成功');
  const back = await waitForRoute(page, '/account', `${profile} back on the account page`);
  await back.getByText('已设置').waitFor({ timeout: 10_000 });
  return code;
}

async function signInOnAnotherInstall(page: Page, profile: string, code: string, password: string): Promise<void> {
  const ownCode = await homeAccountCode(page, `${profile} second install`);
  assert.notEqual(ownCode, code, 'the second install starts with an account of its own');
  await openAccountFromMenu(page, profile);
  await tap(page, '登录其它账号');
  await waitForRoute(page, '/sign_in', `${profile} sign-in page`, { forced: false });
  // The white-label page's account field takes the focus; the flagship page's does not.
  await expectFocus(page, profile === 'flagship' ? null : '账号 ID', `${profile} sign-in page`);
  if (profile === 'flagship') assert.equal(await styleOf(page, '.flagship-sign-in-version', 'color'), 'rgb(102, 102, 102)');
  else assert.equal(await styleOf(page, '.sign-in-app-name', 'font-size'), '20px');
  await visitPage(page, `sign-in-${profile}-sign-in-page`, brandColours);

  // Failures keep the page and say why.
  await typeInto(page, '账号 ID', code);
  await typeInto(page, '密码', 'not-the-password');
  await tap(page, '登录');
  assert.equal(await toastText(page, '密码不正确'), '登录失败\n密码不正确');
  await typeInto(page, '账号 ID', 'NOBODY99');
  await typeInto(page, '密码', password);
  await tap(page, '登录');
  assert.equal(await toastText(page, '账号不存在'), '登录失败\n账号不存在');

  // Blanks in the typed code go; the sign-in then returns to the account page with the new code.
  await typeInto(page, '账号 ID', ` ${code.slice(0, 3)} ${code.slice(3)} `);
  await typeInto(page, '密码', password);
  await tap(page, '登录');
  const account = await waitForRoute(page, '/account', `${profile} signed in`);
  await account.getByText(code.toUpperCase(), { exact: true }).waitFor({ timeout: 10_000 });
  await account.getByText('已设置').waitFor();
}

async function forcedSignIn(page: Page, sandbox: SandboxInfo, profile: string, code: string, password: string): Promise<void> {
  await sandbox.control('POST', '/sessions/expire', { code });
  // The next start refreshes the account: its 401 puts up the forced sign-in page.
  await page.reload();
  const forced = await waitForRoute(page, '/sign_in', `${profile} forced sign-in`, { forced: true });
  assert.equal(await forced.locator('.sign-in-close').count(), 0, 'the forced page has no close button');
  // The white-label page in every flavour: the brand's name, not the flagship title.
  assert.equal(await page.getByText('Quillo加速', { exact: true }).filter({ visible: true }).count(), 0);
  await expectFocus(page, null, `${profile} forced sign-in page`);
  await visitPage(page, `sign-in-${profile}-forced`, brandColours);
  await typeInto(page, '账号 ID', code);
  await typeInto(page, '密码', password);
  await tap(page, '登录');
  const home = await homeAccountCode(page, `${profile} home after the forced sign-in`);
  assert.equal(home, code);
}

export async function run(page: Page, sandbox: SandboxInfo): Promise<void> {
  for (const profile of ['whitelabel', 'flagship']) {
    const password = `pw-${profile}-7`;
    await page.goto(sandbox.appUrl(profile));
    const code = await setPassword(page, profile, password);

    // Opened only once the password exists, and closed in the finally so that a failed profile
    // leaves no second install behind.
    const other = await newInstall(page);
    try {
      const second = await other.newPage();
      await second.goto(sandbox.appUrl(profile));
      await signInOnAnotherInstall(second, profile, code, password);
      await forcedSignIn(second, sandbox, profile, code, password);
    } finally {
      await other.close();
    }
  }
}
