import type { Page } from 'playwright-core';
import { visitPage, type SandboxInfo } from '../journey';

export const name = 'starts offline and after a failed start, and recovers, in both profiles';

const shown = (page: Page, route: string) => page.locator(`main[data-route="${route}"]`).filter({ visible: true }).first();

async function setDomains(sandbox: SandboxInfo, mode: 'up' | 'refuse'): Promise<void> {
  for (const domain of sandbox.apiDomains) await sandbox.control('POST', `/domains/${domain}/mode`, { mode });
}

/** A first run: what an earlier run of this profile stored is gone. */
async function firstRun(page: Page, sandbox: SandboxInfo, profile: string): Promise<void> {
  await page.goto(sandbox.appUrl(profile));
  await page.evaluate(() => localStorage.clear());
  await page.goto(sandbox.appUrl(profile));
}

export async function run(page: Page, sandbox: SandboxInfo): Promise<void> {
  for (const profile of ['whitelabel', 'flagship']) {
    const flagship = profile === 'flagship';
    // The phone is offline: the page asks for data use; retrying offline keeps it.
    await sandbox.native('POST', '/native/network/control', { profile, connectivity: 'none' });
    await page.goto(sandbox.appUrl(profile));
    await shown(page, 'no-connectivity').waitFor({ timeout: 30_000 });
    await page.getByText('无法连接网络').waitFor();
    // The flagship page's colours are fixed ones.
    await visitPage(page, `start-${profile}-no-connectivity`, flagship ? { disableRules: ['color-contrast'] } : {});
    await page.getByRole('button', { name: '重试' }).click();
    await page.waitForTimeout(500);
    await shown(page, 'no-connectivity').waitFor();

    // Back online: the retry announces the launch and the home screen follows.
    await sandbox.native('POST', '/native/network/control', { profile, connectivity: null });
    await page.getByRole('button', { name: '重试' }).click();
    await page.getByText('正在启动').first().waitFor({ timeout: 5_000 });
    await shown(page, '/').waitFor({ timeout: 30_000 });

    // Every API domain refuses on a first run: the error page names the network and restarts.
    await setDomains(sandbox, 'refuse');
    try {
      await firstRun(page, sandbox, profile);
      await shown(page, 'startup-error').waitFor({ timeout: 60_000 });
      await page.getByText('网络连接失败').waitFor();
      await visitPage(page, `start-${profile}-error`, flagship ? { disableRules: ['color-contrast'] } : {});
    } finally {
      await setDomains(sandbox, 'up');
    }
    await page.getByRole('button', { name: '重新启动' }).click();
    await shown(page, '/').waitFor({ timeout: 60_000 });
    await visitPage(page, `start-${profile}-recovered`, { disableRules: ['color-contrast'] });
  }
}
