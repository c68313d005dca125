import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { phoneViewport, screenshotPath, visitPage, type SandboxInfo } from '../journey';

export const name = 'first runs against failing domains: a hanging one is passed over, all failing end on the start-up error page';

// Each all-domain fault waits out up to four 20 s deadlines one after the other.
export const timeoutMs = 8 * 60_000;

type Mode = { mode: 'refuse' | 'hang' | 'silent' | 'reset' } | { mode: 'status'; status: number };

const label = (domain: string) => domain.split(':')[0].split('.')[0];

async function setModes(sandbox: SandboxInfo, domains: string[], mode: Mode | { mode: 'up' }): Promise<void> {
  for (const domain of domains) await sandbox.control('POST', `/domains/${label(domain)}/mode`, mode);
}

/** The root page start-up ends on, after at most `ms`. */
async function rootRoute(page: Page, ms: number): Promise<{ route: string | null; text: string }> {
  const shown = page.locator('main[data-route]').filter({ visible: true }).first();
  await shown.waitFor({ timeout: ms });
  return { route: await shown.getAttribute('data-route'), text: await shown.innerText() };
}

export async function run(page: Page, sandbox: SandboxInfo): Promise<void> {
  const [first] = sandbox.apiDomains;
  const browser = page.context().browser();
  assert.ok(browser, 'the journey runs in a launched browser');
  try {
    // One domain that accepts and never answers: its receive deadline passes and the next answers.
    await sandbox.control('POST', '/reset');
    await setModes(sandbox, [first], { mode: 'hang' });
    const started = Date.now();
    await page.goto(sandbox.appUrl());
    const home = await rootRoute(page, 25_000);
    const tookMs = Date.now() - started;
    if (home.route !== '/') {
      await page.screenshot({ path: screenshotPath('faults-hang-first-failed') });
      assert.fail(`with ${label(first)} hanging, start-up ended on "${home.route}": ${home.text}`);
    }
    assert.ok(tookMs >= 19_000, `the home screen came after ${tookMs} ms: the hanging domain was not tried first`);
    process.stdout.write(`    ${label(first)} hanging: home screen after ${tookMs} ms\n`);
    // The latency bands' colours are fixed ones.
    await visitPage(page, 'faults-hang-first-home', { disableRules: ['color-contrast'] });
    await setModes(sandbox, [first], { mode: 'up' });

    // Every domain failing alike: each first run ends on the start-up error page.
    const modes: Mode[] = [{ mode: 'refuse' }, { mode: 'status', status: 503 }, { mode: 'reset' }, { mode: 'hang' }, { mode: 'silent' }];
    for (const mode of modes) {
      const what = mode.mode === 'status' ? String(mode.status) : mode.mode;
      await sandbox.control('POST', '/reset');
      await setModes(sandbox, sandbox.apiDomains, mode);
      // A new phone: nothing stored, so this is a first run.
      const phone = await browser.newContext({ viewport: phoneViewport, deviceScaleFactor: 1, locale: 'zh-CN' });
      try {
        const fresh = await phone.newPage();
        const runStarted = Date.now();
        await fresh.goto(sandbox.appUrl());
        const ended = await rootRoute(fresh, 120_000);
        const runMs = Date.now() - runStarted;
        if (ended.route !== 'startup-error') {
          await fresh.screenshot({ path: screenshotPath(`faults-all-${what}-failed`) });
          assert.fail(`with every domain in ${what}, start-up ended on "${ended.route}" after ${runMs} ms: ${ended.text}`);
        }
        process.stdout.write(`    every domain ${what}: start-up error page after ${runMs} ms\n`);
        await visitPage(fresh, `faults-all-${what}`);
      } finally {
        await phone.close();
      }
      await setModes(sandbox, sandbox.apiDomains, { mode: 'up' });
    }
  } finally {
    await setModes(sandbox, sandbox.apiDomains, { mode: 'up' });
    await sandbox.control('POST', '/reset');
  }
}
