/*
 * Serves a plain page from a second loopback origin, lets it fire cross-origin requests at the
 * sandbox, then checks that no state moved. The blind posts swallow their failures and a no-cors
 * answer is opaque, so the page cannot tell what got through; the verdict on them comes from reads
 * made afterwards through the sandbox's own handle. The token call is the exception, since its
 * outcome is returned from the page. A last pass opens the app itself, to show that refusing other
 * pages leaves its own start, font and icon working.
 */
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { visitPage, type SandboxInfo } from '../journey';

export const name = 'another page on this machine cannot drive the sandbox';

const foreignPage = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Another page</title></head>
<body><main><h1>Another page on this machine</h1></main></body></html>`;

/**
 * Nothing here resets the sandbox first: the whitelabel controls, its connectivity and the clock
 * must still be at their defaults, or the later reads fail without any request having landed.
 */
export async function run(page: Page, sandbox: SandboxInfo): Promise<void> {
  const server = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(foreignPage));
  // Port 0 lets the system pick a free one. A different port on the same host is already another
  // origin, and address() holds the port only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    const foreign = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    await page.goto(foreign);
    await visitPage(page, 'lockdown-foreign-page');
    // Plain text run in the page: the test runner's compiled helpers do not exist there.
    const refusedWithToken = await page.evaluate(`(async () => {
      const app = ${JSON.stringify(sandbox.url)};
      const control = ${JSON.stringify(sandbox.controlUrl)};
      const blind = (url, body) =>
        fetch(url, { method: 'POST', mode: 'no-cors', headers: { 'content-type': 'text/plain' }, body: JSON.stringify(body) }).catch(() => undefined);
      await blind(app + 'native/vpn/control', { profile: 'whitelabel', refuseConnect: 'USER_DENIED' });
      await blind(app + 'native/network/control', { profile: 'whitelabel', connectivity: 'none' });
      await blind(app + 'native/http', { method: 'POST', url: control + 'clock', headers: {}, body: '{"advanceMs":86400000}' });
      await blind(control + 'clock', { advanceMs: 86400000 });
      // Image loads make up names that are no profile: none of them may take a slot.
      await Promise.all(Array.from({ length: 70 }, (_, i) => new Promise((resolve) => {
        const img = new Image();
        img.onload = img.onerror = resolve;
        img.src = app + 'native/vpn/control?profile=junk' + i;
      })));
      // A token, even a guessed one, needs a custom header: the browser asks first, and is refused.
      return fetch(app + 'native/vpn/control', { method: 'POST', headers: { 'x-native-token': 'guess' }, body: '{}' }).then(() => false, () => true);
    })()`);
    // True means the fetch rejected. An answer with an error status would still resolve and give
    // false.
    assert.equal(refusedWithToken, true, 'a cross-origin call with the token header was let through');
  } finally {
    await new Promise((resolve) => server.close(resolve));
  }

  const vpn = (await sandbox.native('GET', '/native/vpn/control?profile=whitelabel')) as { control: object };
  assert.deepEqual(vpn.control, {}, 'the tunnel controls were changed from another page');
  const network = (await sandbox.native('GET', '/native/network/control?profile=whitelabel')) as { connectivity: unknown };
  assert.equal(network.connectivity, null, 'the connectivity was changed from another page');
  const clock = (await sandbox.control('GET', '/clock')) as { offsetMs: number };
  // The page tried to move the clock twice, through the app's native/http and directly at the
  // control URL; this one zero covers both.
  assert.equal(clock.offsetMs, 0, 'the server clock was moved from another page');

  // The app's own page still opens with its profile, online on a machine with loopback only, and
  // has the Chinese web font to draw its text with.
  await page.goto(sandbox.appUrl('whitelabel'));
  const shown = page.locator('main[data-route]').filter({ visible: true }).first();
  await shown.waitFor({ timeout: 30_000 });
  assert.equal(await shown.getAttribute('data-route'), '/');
  const faces = await page.evaluate(`document.fonts.load('16px "Noto Sans SC"', '加速器').then((f) => f.length)`);
  // The font load resolves to an empty list when no declared face matches, so a count of 0 means
  // the face is absent.
  assert.ok(Number(faces) > 0, 'Noto Sans SC did not load');
  await checkFavicon(page, sandbox);
}

async function checkFavicon(page: Page, sandbox: SandboxInfo): Promise<void> {
  const href = await page.locator('link[rel="icon"]').getAttribute('href');
  assert.ok(href, 'the page names no favicon');
  // A relative href is resolved against the sandbox's address; an absolute one passes through
  // unchanged.
  const res = await page.request.get(new URL(href, sandbox.url).toString());
  assert.equal(res.status(), 200, 'the favicon is missing');
}
