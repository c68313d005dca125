import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { phoneViewport, screenshotPath, visitPage, type SandboxInfo } from '../journey';

export const name =
  'first runs against failing domains: a hanging one is passed over on the restart, all failing end on the start-up error page';

// The phone's network gives up after 3 s here instead of waiting out the app's 20 s deadlines (the
// native host caps them): the pages that follow a hanging domain are the same, only sooner.
const deadlineMs = 3_000;

// Each all-domain fault waits out up to four deadlines one after the other.
export const timeoutMs = 3 * 60_000;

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
  await sandbox.native('POST', '/native/http/deadline', { ms: deadlineMs });
  try {
    // One domain that accepts and never answers. The new account is asked for there first, and
    // a request that may have made one is not sent again: at its receive deadline the start-up
    // error page shows; its restart goes to the next domain, which answers.
    await sandbox.control('POST', '/reset');
    await setModes(sandbox, [first], { mode: 'hang' });
    const started = Date.now();
    await page.goto(sandbox.appUrl());
    const failed = await rootRoute(page, 8 * deadlineMs);
    const failedMs = Date.now() - started;
    if (failed.route !== 'startup-error') {
      await page.screenshot({ path: screenshotPath('faults-hang-first-failed') });
      assert.fail(`with ${label(first)} hanging, start-up ended on "${failed.route}": ${failed.text}`);
    }
    assert.ok(failedMs >= deadlineMs * 0.95, `the start-up error page came after ${failedMs} ms: the hanging domain was not tried first`);
    await visitPage(page, 'faults-hang-first-error');
    const restarted = Date.now();
    await page.getByText('重新启动').filter({ visible: true }).first().click();
    await page.locator('main[data-route="/"]').filter({ visible: true }).first().waitFor({ timeout: 10_000 });
    const restartMs = Date.now() - restarted;
    assert.ok(restartMs < 10_000, `the restart took ${restartMs} ms: it waited out the hanging domain again`);
    const accounts = ((await sandbox.control('GET', '/log')) as { route: string | null; domain: string; status: number | null }[]).filter(
      (e) => e.route === 'POST /api/accounts/anonymous' && e.status !== null && e.status < 400,
    );
    assert.equal(accounts.length, 1, 'one account made, on the next domain');
    process.stdout.write(`    ${label(first)} hanging: start-up error page after ${failedMs} ms, home ${restartMs} ms after the restart\n`);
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
        const ended = await rootRoute(fresh, 30 * deadlineMs);
        const runMs = Date.now() - runStarted;
        if (ended.route !== 'startup-error') {
          await fresh.screenshot({ path: screenshotPath(`faults-all-${what}-failed`) });
          assert.fail(`with every domain in ${what}, start-up ended on "${ended.route}" after ${runMs} ms: ${ended.text}`);
        }
        // The capped deadlines end these as the app's own would: as the client's time-out.
        if (mode.mode === 'hang' || mode.mode === 'silent') {
          assert.match(
            ended.text,
            /AxiosError\.connectTimeout/,
            `with every domain in ${what}, the error page names another kind: ${ended.text}`,
          );
        }
        process.stdout.write(`    every domain ${what}: start-up error page after ${runMs} ms\n`);
        await visitPage(fresh, `faults-all-${what}`);
      } finally {
        await phone.close();
      }
      await setModes(sandbox, sandbox.apiDomains, { mode: 'up' });
    }
  } finally {
    await sandbox.native('POST', '/native/http/deadline', { ms: null });
    await setModes(sandbox, sandbox.apiDomains, { mode: 'up' });
    await sandbox.control('POST', '/reset');
  }
}
