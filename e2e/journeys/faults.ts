import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { phoneViewport, screenshotPath, visitPage, type SandboxInfo } from '../journey';

export const name = 'first runs against all API domains failing alike end on the start-up error page, which names the failure';

// The phone's network gives up after 3 s here instead of waiting out the app's 20 s deadlines (the
// native host caps them): the pages that follow a hanging domain are the same, only sooner.
const deadlineMs = 3_000;

// Each all-domain fault waits out up to four deadlines one after the other.
export const timeoutMs = 3 * 60_000;

/**
 * Leaves out `up`, so the list of failures below cannot hold a working mode by mistake.
 */
type Mode = { mode: 'refuse' | 'hang' | 'silent' | 'reset' } | { mode: 'status'; status: number };

/**
 * Drops the port, then keeps the first host label: `api1.example.test:8443` gives `api1`.
 */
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
  const browser = page.context().browser();
  assert.ok(browser, 'the journey runs in a launched browser');
  await sandbox.native('POST', '/native/http/deadline', { ms: deadlineMs });
  try {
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
        // The capped deadlines end these as the app's own would: a domain that never accepts
        // with the connect time-out, one that accepts and never answers with the receive time-out.
        const kind = mode.mode === 'hang' ? 'receiveTimeout' : mode.mode === 'silent' ? 'connectTimeout' : undefined;
        if (kind) {
          assert.match(
            ended.text,
            new RegExp(`AxiosError\\.${kind}`),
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
