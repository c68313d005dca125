import assert from 'node:assert/strict';
import type { Page, Response } from 'playwright-core';
import { screenshotPath, type SandboxInfo } from '../journey';
import { closeHomeMenu, homeAccountCode, openHomeMenu, waitForRoute } from '../accountSteps';

export const name = 'first run shows a new anonymous account, a reload keeps it, in both profiles';

interface AccountAnswer {
  code: string;
  sid: string;
  vip: { level: number; expire: string };
}

/** The answers of the anonymous-account requests that pass the native host while `work` runs. */
async function anonymousAnswersDuring(page: Page, work: () => Promise<void>): Promise<AccountAnswer[]> {
  // Holds promises because the handler returns before the response body has been read; they are
  // awaited together once `work` is done.
  const seen: Promise<AccountAnswer | undefined>[] = [];
  const onResponse = (response: Response) => {
    if (!response.url().endsWith('/native/http')) return;
    seen.push(
      (async () => {
        // A request without post data parses as `{}`, has no method and so is left out.
        const forwarded = JSON.parse(response.request().postData() ?? '{}') as { method?: string; body?: string | null };
        // Only the anonymous account's body carries the device summary.
        if (forwarded.method !== 'POST' || !forwarded.body?.includes('"device"')) return undefined;
        const answer = (await response.json()) as { status: number; body: string };
        // The host's answer wraps the backend's, so this is the inner status. A mismatch rejects
        // the collected promise and fails the caller at `Promise.all`.
        assert.equal(answer.status, 200, `anonymous account answered ${answer.status}`);
        return JSON.parse(answer.body) as AccountAnswer;
      })(),
    );
  };
  page.on('response', onResponse);
  try {
    await work();
  } finally {
    // Taken off even when `work` throws, so that a later call does not count responses twice.
    page.off('response', onResponse);
  }
  return (await Promise.all(seen)).filter((a): a is AccountAnswer => a !== undefined);
}

/**
 * What the user sees of the account: the membership end in the home screen's menu and the code on
 * the account page. The home screen itself shows neither.
 */
async function shownAccount(page: Page, profile: string, step: string): Promise<{ code: string; expire: string }> {
  const home = await waitForRoute(page, '/', `${profile}, ${step}`);
  assert.doesNotMatch(await home.innerText(), /账号 ID|会员到期/, `${profile}, ${step}: the home screen shows no account block`);
  await openHomeMenu(page);
  const line = page.locator('.side-menu-tile-subtitle, .drawer-membership').filter({ visible: true }).first();
  const expire = /\d{4}-\d\d-\d\d \d\d:\d\d/.exec(await line.innerText())?.[0] ?? '';
  if ((await page.locator('ion-menu').count()) > 0) await page.evaluate(() => document.querySelector('ion-menu')!.close(false));
  else await closeHomeMenu(page);
  const code = await homeAccountCode(page, `${profile}, ${step}`);
  return { code, expire };
}

/** The expiry as the app writes it: local "yyyy-MM-dd HH:mm" in the page's time zone. */
async function localMinute(page: Page, iso: string): Promise<string> {
  const millis = Date.parse(iso);
  // Asked in the page, whose zone may differ from the test process's, and for this very instant,
  // so daylight saving is respected.
  const offsetMinutes = await page.evaluate((ms) => new Date(ms).getTimezoneOffset(), millis);
  // With an offset of -480 minutes, 10:30 UTC moves to 18:30; the cut at 16 characters drops the
  // seconds.
  return new Date(millis - offsetMinutes * 60_000).toISOString().slice(0, 16).replace('T', ' ');
}

export async function run(page: Page, sandbox: SandboxInfo): Promise<void> {
  const codes: string[] = [];
  for (const profile of ['whitelabel', 'flagship']) {
    let first!: { code: string; expire: string };
    const created = await anonymousAnswersDuring(page, async () => {
      await page.goto(sandbox.appUrl(profile));
      first = await shownAccount(page, profile, 'first run');
    });
    assert.equal(created.length, 1, `${profile}: the first run creates one anonymous account`);
    const [account] = created;
    assert.equal(first.code, account.code, `${profile}: the shown code is the new account's`);
    assert.equal(account.vip.level, 0);
    assert.equal(first.expire, await localMinute(page, account.vip.expire), `${profile}: the shown expiry is the new account's`);
    await page.screenshot({ path: screenshotPath(`account-${profile}-first-run`) });

    // A later run: the cached account at once, refreshed, and no new account.
    let again!: { code: string; expire: string };
    const createdOnReload = await anonymousAnswersDuring(page, async () => {
      await page.reload();
      again = await shownAccount(page, profile, 'reload');
      // the refresh that follows the cached account must not swap it for another
      await page.waitForLoadState('networkidle');
      // Overwrites the first reading, so the comparison below uses what is shown after the
      // refresh.
      again = await shownAccount(page, profile, 'reload');
    });
    assert.deepEqual(createdOnReload, [], `${profile}: a reload creates no account`);
    assert.deepEqual(again, first, `${profile}: a reload shows the same account`);
    codes.push(first.code);
  }
  assert.notEqual(codes[0], codes[1], 'each profile plays its own phone with its own account');
}
