import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { visitPage, type SandboxInfo } from '../journey';
import { expectFocus, homeAccountCode, tap, typeInto, waitForRoute } from '../accountSteps';

export const name = 'a first run beside an older package moves the account over on the move page';

// This phone has the brand's older package installed (sandbox/profiles/moving).
const profile = 'moving';

async function anonymousAccounts(sandbox: SandboxInfo): Promise<number> {
  const log = (await sandbox.control('GET', '/log')) as { path: string | null }[];
  return log.filter((e) => e.path === '/api/accounts/anonymous').length;
}

export async function run(page: Page, sandbox: SandboxInfo): Promise<void> {
  await sandbox.control('DELETE', '/log');
  await page.goto(sandbox.appUrl(profile));
  const move = await waitForRoute(page, 'migration-sign-in', 'the move page');
  await move.getByText('获取账号和临时密码').waitFor();
  await expectFocus(page, '账号', 'the move page');
  // The brand fixes this page's colours.
  await visitPage(page, 'move-package-page', { disableRules: ['color-contrast'] });

  await typeInto(page, '账号', 'VIP0001');
  await typeInto(page, '临时密码', 'zov-pass-1');
  await tap(page, '登录');
  assert.equal(await homeAccountCode(page, 'home after the move'), 'VIP0001');
  assert.equal(await anonymousAccounts(sandbox), 0, 'no anonymous account is made beside the moved one');

  // The move is done once: the next start goes straight home with the same account.
  await page.reload();
  assert.equal(await homeAccountCode(page, 'home after a restart'), 'VIP0001');
}
