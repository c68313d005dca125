import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { screenshotPath, type SandboxInfo } from '../journey';

export const name = 'connects and disconnects the tunnel in both profiles';

async function vpnControl(sandbox: SandboxInfo, body?: Record<string, unknown>, profile?: string): Promise<Record<string, unknown>> {
  const answer = body
    ? await sandbox.native('POST', '/native/vpn/control', body)
    : await sandbox.native('GET', `/native/vpn/control?profile=${profile}`);
  return answer as Record<string, unknown>;
}

async function waitForState(page: Page, state: string, profile: string): Promise<void> {
  try {
    await page.locator(`[data-testid="vpn-state"][data-state="${state}"]`).waitFor({ timeout: 15_000 });
  } catch (error) {
    await page.screenshot({ path: screenshotPath(`connection-${profile}-not-${state}`) });
    const failure = await page.getByTestId('vpn-failure').allInnerTexts();
    throw new Error(`${profile}: the tunnel did not reach ${state}${failure.length ? ` (failure: ${failure.join(', ')})` : ''}`, { cause: error });
  }
}

export async function run(page: Page, sandbox: SandboxInfo): Promise<void> {
  for (const profile of ['whitelabel', 'flagship']) {
    await vpnControl(sandbox, { profile, reset: true });
    await page.goto(sandbox.appUrl(profile));
    const panel = page.getByTestId('dev-connection').filter({ visible: true });
    await panel.waitFor({ timeout: 30_000 });
    // The start-up fetch of the node list fills the rows.
    await panel.locator('[data-testid="node-list"] li').first().waitFor({ timeout: 15_000 });
    await page.locator('[data-testid^="node-"][aria-pressed="true"]').first().waitFor({ timeout: 15_000 });

    await panel.getByTestId('vpn-connect').click();
    await waitForState(page, 'started', profile);
    const record = (await vpnControl(sandbox, undefined, profile)) as { lastConnect: { conf: string; global: boolean } | null };
    assert.ok(record.lastConnect, `${profile}: the tunnel received no connect`);
    assert.equal(record.lastConnect.global, false, `${profile}: smart routing by default`);
    assert.equal(typeof (JSON.parse(record.lastConnect.conf) as { server?: unknown }).server, 'string', `${profile}: conf is the node's configuration`);
    await page.screenshot({ path: screenshotPath(`connection-${profile}-started`) });

    await panel.getByTestId('vpn-disconnect').click();
    await waitForState(page, 'stopped', profile);

    // A refusal of the native side comes back as its code, and the state returns to stopped.
    await vpnControl(sandbox, { profile, refuseConnect: 'USER_DENIED' });
    await panel.getByTestId('vpn-connect').click();
    await page.getByTestId('vpn-failure').filter({ hasText: 'USER_DENIED' }).waitFor({ timeout: 15_000 });
    await waitForState(page, 'stopped', profile);
    await vpnControl(sandbox, { profile, reset: true });
  }
}
