// A new user's first run while the first API domain is dead: the new account is asked for there
// first and then, that domain giving no answer, on the next one; the home screen follows with
// that one account.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { visitPage, type SandboxInfo } from '../journey';
import { homeAccountCode, newInstall, waitForRoute } from '../accountSteps';

export const name =
  'a first run with the first API domain hanging, answering 503 or resetting reaches home with one account, in both profiles';

// The phone's network gives up on the hanging domain after 3 s instead of the app's 20 s.
const deadlineMs = 3_000;

export const timeoutMs = 3 * 60_000;

// The brand's colours and the latency bands' are fixed ones.
const brandColours = { disableRules: ['color-contrast'] };

type Mode = { mode: 'hang' | 'reset' } | { mode: 'status'; status: number };

const modes: Mode[] = [{ mode: 'hang' }, { mode: 'status', status: 503 }, { mode: 'reset' }];

const label = (domain: string) => domain.split(':')[0].split('.')[0];

interface LogEntry {
  route: string | null;
  domain: string;
  status: number | null;
  outcome: string;
}

export async function run(page: Page, sandbox: SandboxInfo): Promise<void> {
  const [first, second] = sandbox.apiDomains;
  await sandbox.native('POST', '/native/http/deadline', { ms: deadlineMs });
  try {
    for (const profile of ['whitelabel', 'flagship']) {
      for (const mode of modes) {
        const what = `first-run-${profile}-${mode.mode === 'status' ? mode.status : mode.mode}`;
        await sandbox.control('POST', '/reset');
        await sandbox.control('POST', `/domains/${label(first)}/mode`, mode);
        // A new phone: nothing stored, so this is a first run.
        const phone = await newInstall(page);
        try {
          const fresh = await phone.newPage();
          const started = Date.now();
          await fresh.goto(sandbox.appUrl(profile));
          await waitForRoute(fresh, '/', what);
          const homeMs = Date.now() - started;
          if (mode.mode === 'hang') {
            assert.ok(homeMs >= deadlineMs * 0.95, `${what}: home after ${homeMs} ms, the hanging domain was not tried first`);
          }
          process.stdout.write(`    ${profile}, ${label(first)} ${what.split('-').pop()}: home screen after ${homeMs} ms\n`);
          await visitPage(fresh, `${what}-home`, brandColours);

          const asked = ((await sandbox.control('GET', '/log')) as LogEntry[]).filter((e) => e.route === 'POST /api/accounts/anonymous');
          assert.deepEqual(
            asked.map((e) => e.domain),
            [first, second],
            `${what}: the new account is asked for on the dead domain, then on the next`,
          );
          const made = asked.filter((e) => e.outcome === 'answered' && e.status !== null && e.status < 400);
          assert.deepEqual(
            made.map((e) => e.domain),
            [second],
            `${what}: one account made, on the next domain`,
          );

          const code = await homeAccountCode(fresh, what, (shown) => visitPage(shown, `${what}-account`, brandColours));
          assert.match(code, /^[A-Za-z0-9]{8}$/, `${what}: the account page shows the new account's code, not "${code}"`);
        } finally {
          await phone.close();
        }
        await sandbox.control('POST', `/domains/${label(first)}/mode`, { mode: 'up' });
      }
    }
  } finally {
    await sandbox.native('POST', '/native/http/deadline', { ms: null });
    for (const domain of sandbox.apiDomains) await sandbox.control('POST', `/domains/${label(domain)}/mode`, { mode: 'up' });
    await sandbox.control('POST', '/reset');
  }
}
