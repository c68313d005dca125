import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { screenshotPath, visitPage, type SandboxInfo } from '../journey';

export const name = 'picks a node, connects, recovers from a dropped tunnel and shows connect failures in both profiles';

interface VpnRecord {
  lastConnect: { conf: string; global: boolean } | null;
  connects: number;
}

// The brand fixes the home and node pages' colours (latency bands, the flagship's grey mode text).
const brandColours = { disableRules: ['color-contrast'] };

const vpnControl = (sandbox: SandboxInfo, body: Record<string, unknown>) => sandbox.native('POST', '/native/vpn/control', body);
const vpnRecord = async (sandbox: SandboxInfo, profile: string) =>
  (await sandbox.native('GET', `/native/vpn/control?profile=${profile}`)) as VpnRecord;

const shown = (page: Page, selector: string): Locator => page.locator(selector).filter({ visible: true }).first();

/** Waits until no element of the selector is visible (the router keeps closed pages mounted, hidden). */
async function noneShown(page: Page, selector: string): Promise<void> {
  await page.waitForFunction((sel) => ![...document.querySelectorAll(sel)].some((e) => e.checkVisibility()), selector, { timeout: 15_000 });
}

async function waitForState(page: Page, state: string, profile: string): Promise<void> {
  try {
    await shown(page, `[data-testid="connect-button"][data-state="${state}"]`).waitFor({ timeout: 15_000 });
  } catch (error) {
    await page.screenshot({ path: screenshotPath(`connection-${profile}-not-${state}`) });
    const now = await page.locator('[data-testid="connect-button"]').first().getAttribute('data-state');
    throw new Error(`${profile}: the tunnel did not reach ${state} (shows ${now})`, { cause: error });
  }
}

async function openHome(page: Page, sandbox: SandboxInfo, profile: string): Promise<void> {
  await page.goto(sandbox.appUrl(profile));
  await shown(page, 'main[data-route="/"]').waitFor({ timeout: 30_000 });
  // The start-up fetch of the node list gives the home screen its current node.
  await shown(page, '[data-testid="current-node"]:not([data-node=""])').waitFor({ timeout: 15_000 });
}

async function pickNode(page: Page, profile: string, nodeId: string): Promise<void> {
  await shown(page, '[data-testid="current-node"]').click();
  const list = shown(page, 'main[data-route="/nodes"] [data-testid="node-list"]');
  await list.waitFor({ timeout: 15_000 });
  // The push has ended when the router hides the page below.
  await noneShown(page, 'main[data-route="/"]');
  // Every row measures its latency against the sandbox's health listeners.
  await list.locator('.latency-label', { hasText: /\d+ms/ }).first().waitFor({ timeout: 15_000 });
  assert.ok((await list.locator('section').count()) >= 2, `${profile}: the nodes are grouped in sections by tag`);
  await visitPage(page, `connection-${profile}-nodes`, brandColours);
  await list.locator(`[data-testid="node-${nodeId}"]`).first().click();
  await shown(page, `main[data-route="/"] [data-testid="current-node"][data-node="${nodeId}"]`).waitFor({ timeout: 15_000 });
  await noneShown(page, 'main[data-route="/nodes"]');
}

/** Moves the server clock three days on and lets the app learn it from a node-list fetch. */
async function expireMembership(page: Page, sandbox: SandboxInfo): Promise<void> {
  await sandbox.control('POST', '/clock', { advanceMs: 3 * 24 * 3600_000 });
  await sandbox.control('DELETE', '/log');
  await shown(page, '[data-testid="current-node"]').click();
  await shown(page, 'main[data-route="/nodes"] [data-testid="node-list"]').waitFor({ timeout: 15_000 });
  await answered(sandbox, 'GET /api/v2/nodes');
  await page.waitForTimeout(300);
  await shown(page, 'ion-button[aria-label="返回"]').click();
  await shown(page, 'main[data-route="/"]').waitFor({ timeout: 15_000 });
  await noneShown(page, 'main[data-route="/nodes"]');
}

/** Waits until the backend has answered a request of the route (the log lists what it served). */
async function answered(sandbox: SandboxInfo, route: string): Promise<void> {
  let log: { route: string | null; outcome: string }[] = [];
  for (let i = 0; i < 100; i++) {
    log = (await sandbox.control('GET', '/log')) as typeof log;
    if (log.some((e) => e.route?.startsWith(route) && e.outcome === 'answered')) return;
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  throw new Error(`the backend answered no ${route} (it saw ${[...new Set(log.map((e) => `${e.route} ${e.outcome}`))].join(', ')})`);
}

async function dialogWith(page: Page, text: string): Promise<Locator> {
  const dialog = page.locator('ion-modal.app-dialog-modal .app-dialog').filter({ hasText: text }).filter({ visible: true }).first();
  try {
    await dialog.waitFor({ timeout: 15_000 });
    // Shown once the modal has come to rest.
    let last = '';
    for (let i = 0; i < 50; i++) {
      const box = JSON.stringify(await dialog.boundingBox());
      if (box === last) break;
      last = box;
      await page.waitForTimeout(150);
    }
  } catch (error) {
    await page.screenshot({ path: screenshotPath(`connection-no-dialog-${text}`) });
    throw error;
  }
  return dialog;
}

async function dialogGone(page: Page): Promise<void> {
  await page.locator('ion-modal.app-dialog-modal').first().waitFor({ state: 'detached', timeout: 15_000 });
}

export async function run(page: Page, sandbox: SandboxInfo): Promise<void> {
  for (const profile of ['whitelabel', 'flagship']) {
    await vpnControl(sandbox, { profile, reset: true });
    await openHome(page, sandbox, profile);
    await waitForState(page, 'stopped', profile);
    await visitPage(page, `connection-${profile}-home`, brandColours);

    await pickNode(page, profile, 'n-jp1');
    await shown(page, '[data-testid="connect-button"]').click();
    await waitForState(page, 'started', profile);
    await visitPage(page, `connection-${profile}-started`, brandColours);
    const record = await vpnRecord(sandbox, profile);
    assert.ok(record.lastConnect, `${profile}: the tunnel received no connect`);
    assert.equal(record.lastConnect.global, false, `${profile}: smart routing by default`);
    assert.equal(
      (JSON.parse(record.lastConnect.conf) as { server?: unknown }).server,
      '10.10.0.21',
      `${profile}: connected through the picked node`,
    );

    // The tunnel drops on its own: the control brings it back.
    await vpnControl(sandbox, { profile, drop: true });
    await waitForState(page, 'stopping', profile).catch(() => undefined);
    await waitForState(page, 'started', profile);
    assert.equal((await vpnRecord(sandbox, profile)).connects, record.connects + 1, `${profile}: one automatic restart after the drop`);

    await shown(page, '[data-testid="connect-button"]').click();
    await waitForState(page, 'stopped', profile);
    // A stop the user asked for is not restarted.
    await page.waitForTimeout(1000);
    await waitForState(page, 'stopped', profile);

    // The user refuses the VPN permission.
    await vpnControl(sandbox, { profile, refuseConnect: 'USER_DENIED' });
    await shown(page, '[data-testid="connect-button"]').click();
    const denied = await dialogWith(page, '允许');
    await visitPage(page, `connection-${profile}-permission`, brandColours);
    await denied.getByRole('button', { name: '确定' }).click();
    await dialogGone(page);
    await waitForState(page, 'stopped', profile);
    await vpnControl(sandbox, { profile, reset: true });

    // The membership runs out on the server's clock. A new user is first offered the newbie
    // reward, and the claim connects; once it is claimed and has run out too, the store.
    try {
      await expireMembership(page, sandbox);
      await shown(page, '[data-testid="connect-button"]').click();
      const offer = await dialogWith(page, '新人福利');
      await visitPage(page, `connection-${profile}-newbie-offer`, brandColours);
      await offer.getByRole('button', { name: '立即领取' }).click();
      await waitForState(page, 'started', profile);
      await shown(page, '[data-testid="connect-button"]').click();
      await waitForState(page, 'stopped', profile);
      const connects = (await vpnRecord(sandbox, profile)).connects;

      await expireMembership(page, sandbox);
      await shown(page, '[data-testid="connect-button"]').click();
      const expired = await dialogWith(page, profile === 'flagship' ? '会员' : '会员已过期');
      await visitPage(page, `connection-${profile}-expired`, brandColours);
      await expired.getByRole('button', { name: profile === 'flagship' ? /开通会员|续费会员/ : '去续费' }).click();
      await shown(page, 'main[data-route="/store"]').waitFor({ timeout: 15_000 });
      await visitPage(page, `connection-${profile}-store`, brandColours);
      assert.equal((await vpnRecord(sandbox, profile)).connects, connects, `${profile}: an expired membership sends no connect`);
    } finally {
      await sandbox.control('POST', '/clock', { offsetMs: 0 });
    }
  }
}
