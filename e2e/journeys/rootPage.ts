import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { screenshotPath, visitPage, type SandboxInfo } from '../journey';

export const name = 'opens on the root page in both profiles';

export async function run(page: Page, sandbox: SandboxInfo): Promise<void> {
  for (const profile of ['whitelabel', 'flagship']) {
    await page.goto(sandbox.appUrl(profile));
    // A start-up that ends on another root page fails here with what that page says.
    const shown = page.locator('main[data-route]').filter({ visible: true });
    await shown.first().waitFor({ timeout: 30_000 });
    const route = await shown.first().getAttribute('data-route');
    if (route !== '/') {
      await page.screenshot({ path: screenshotPath(`root-${profile}-failed`) });
      assert.fail(`${profile}: start-up ended on "${route}": ${await shown.first().innerText()}`);
    }
    // The flavour's home layout: the flagship's app bar, the white-label sliding panel.
    if (profile === 'flagship') await page.getByText('Quillo加速', { exact: true }).filter({ visible: true }).waitFor();
    else await page.getByTestId('sliding-panel').filter({ visible: true }).waitFor();
    const scale = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--ws').trim());
    assert.equal(Number(scale), 1, `${profile}: a 414 wide screen scales by 1`);
    // The latency bands' colours are fixed ones.
    await visitPage(page, `root-${profile}`, { disableRules: ['color-contrast'] });
  }
}
