/*
 * Runs the browser's share sheet and link opener against a native host that really listens, and
 * checks both what the page's side gets back and what the host has stored. The web clients reach
 * the host through `post`, which rejects on any status but 200; `call` gives the raw status and
 * JSON, for refusals and for reading the stored lists. The limits are worked out from the exported
 * constants, so those cases follow a change of the byte limits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebExternalUrl } from '../src/platform/web/externalUrlWeb';
import { createWebShareSheet } from '../src/platform/web/shareWeb';
import { nativeOpenUrlPath } from './nativeOpenUrl';
import { maxKeptShareBytes, maxShareTextBytes, nativeShareControlPath, nativeSharePath } from './nativeShare';
import { isShareCancel } from '../src/platform/share';
import { createNativeRouteRegistry } from './routes';
import { registerDefaultNativeRoutes, startServer, type RunningServer } from './server';
import { callNativeHost } from './testNativeHost';

// The browser's share sheet and outside links against the native host that plays the phone.
let server: RunningServer;

// A host of its own for each case: what was shared or opened before is not kept.
beforeEach(async () => {
  const routes = createNativeRouteRegistry();
  registerDefaultNativeRoutes(routes);
  server = await startServer({ routes });
});
afterEach(() => server.close());

/**
 * Reads `server` when called, so it reaches the host of the running case. `withToken` false is for
 * the cases that expect 403.
 */
function call(method: string, path: string, body?: unknown, withToken = true) {
  return callNativeHost(server, method, path, body, withToken);
}

/** What the page's helper does: the answer's JSON, a failure as an error. */
async function post(path: string, body: unknown): Promise<unknown> {
  // The web clients name a path below /native/, so `share` becomes /native/share.
  const answer = await call('POST', `/native/${path}`, body);
  if (answer.status !== 200) throw new Error(`HTTP ${answer.status}`);
  return answer.json;
}

describe('the share sheet', () => {
  it('completes, and the native host keeps what was shared for the app’s page only', async () => {
    await expect(createWebShareSheet(post).shareText('https://zov.localhost/invite?code=AB12')).resolves.toBeUndefined();
    const shared = (await call('GET', nativeSharePath)).json as { text: string; atMs: number }[];
    // Only the texts are compared exactly: the host stamps each share with its own time, which is
    // just checked to be positive.
    expect(shared.map(({ text }) => text)).toEqual(['https://zov.localhost/invite?code=AB12']);
    expect(shared[0].atMs).toBeGreaterThan(0);
    // The GET route is registered with `guard: true`, the POST route without it, yet both must
    // refuse a call that has no token.
    expect((await call('GET', nativeSharePath, undefined, false)).status).toBe(403);
    expect((await call('POST', nativeSharePath, { text: 'x' }, false)).status).toBe(403);
  });

  it('plays a sheet the user closes without sharing, once, as the phone plugin reports it', async () => {
    const before = ((await call('GET', nativeSharePath)).json as unknown[]).length;
    expect((await call('POST', nativeShareControlPath, { cancelNext: true })).status).toBe(200);
    // Turns the rejection into a plain value for `isShareCancel`. Had the share completed, the
    // value would be undefined.
    const cancelled = await createWebShareSheet(post)
      .shareText('https://zov.localhost/invite?code=CD34')
      .then(
        () => undefined,
        (error: unknown) => error,
      );
    expect(isShareCancel(cancelled)).toBe(true);
    expect((await call('GET', nativeSharePath)).json).toHaveLength(before);
    // The cancelled share cleared the flag, so the same text is now taken and kept.
    await createWebShareSheet(post).shareText('https://zov.localhost/invite?code=CD34');
    expect((await call('GET', nativeSharePath)).json).toHaveLength(before + 1);
    // Only a real boolean sets the flag; a truthy text such as 'yes' is refused.
    expect((await call('POST', nativeShareControlPath, { cancelNext: 'yes' })).status).toBe(400);
    expect((await call('POST', nativeShareControlPath, { cancelNext: true }, false)).status).toBe(403);
  });

  it('refuses a share without a text', async () => {
    expect((await call('POST', nativeSharePath, { url: 'x' })).status).toBe(400);
  });

  // Three bytes a character in UTF-8, one in the text's length.
  const cjk = '邀'.repeat(Math.floor(maxShareTextBytes / 3));
  // With a limit of 65536 bytes, 21845 characters of three bytes make 65535, and one 'a' fills the
  // last byte. The text is then only 21846 long, so a check of its length instead of its bytes
  // would let the longer text through.
  const atLimit = cjk + 'a'.repeat(maxShareTextBytes - 3 * cjk.length);
  it.each([
    ['a text at the limit', atLimit, 200],
    ['a text one byte above it', `${atLimit}a`, 413],
  ])('takes %s in UTF-8 bytes, and keeps only what it took', async (_name, text, status) => {
    expect((await call('POST', nativeSharePath, { text })).status).toBe(status);
    // The host is fresh, so the list holds this one text or, after the 413, nothing.
    const kept = (await call('GET', nativeSharePath)).json as { text: string }[];
    expect(kept.map((s) => s.text.length)).toEqual(status === 200 ? [text.length] : []);
  });

  it('keeps the newest shares within a byte budget, and reads them back whole', async () => {
    // Twice what the budget holds: 2 × 1048576 / 65536 = 32 shares, so the older half has to go.
    const count = Math.ceil((2 * maxKeptShareBytes) / maxShareTextBytes);
    for (let i = 0; i < count; i++) {
      // Four digits tell the shares apart, and the filler brings each to the full 65536 bytes. All
      // of it is ASCII, so below a text's length is also its size in bytes.
      const text = `${String(i).padStart(4, '0')}${'x'.repeat(maxShareTextBytes - 4)}`;
      expect((await call('POST', nativeSharePath, { text })).status).toBe(200);
    }
    const read = await call('GET', nativeSharePath);
    expect(read.status).toBe(200);
    const kept = (read.json as { text: string }[]).map((s) => s.text);
    expect(kept.reduce((bytes, t) => bytes + t.length, 0)).toBeLessThanOrEqual(maxKeptShareBytes);
    // 1048576 / 65536 = 16 shares fill the budget exactly, which is allowed: numbers 0016 to 0031
    // stay.
    expect(kept.length).toBe(Math.floor(maxKeptShareBytes / maxShareTextBytes));
    expect(kept.at(-1)!.slice(0, 4)).toBe(String(count - 1).padStart(4, '0'));
  });

  it('keeps the newest hundred short shares', async () => {
    // These texts are far too short to reach the byte budget, so only the count limit acts: of
    // shares 0 to 104 the first five are dropped.
    for (let i = 0; i < 105; i++) await call('POST', nativeSharePath, { text: `share ${i}` });
    const kept = ((await call('GET', nativeSharePath)).json as { text: string }[]).map((s) => s.text);
    expect([kept.length, kept[0], kept.at(-1)]).toEqual([100, 'share 5', 'share 104']);
  });
});

describe('links opened outside the app', () => {
  it.each([
    ['a page of a made-up web host', 'https://aurora.localhost/', false],
    ['a mail address', 'mailto:support@aurora.localhost?subject=hi', false],
    ['a page on this machine', 'http://127.0.0.1:8100/help', true],
    ['a page on localhost', 'http://localhost:5173/', true],
  ])('opens %s, with a tab only where one can show it, and keeps it', async (_name, url, tab) => {
    const openTab = vi.fn();
    await createWebExternalUrl({ openTab, post }).open(url);
    // Compares the whole call list, so a second tab or an extra argument fails too.
    expect(openTab.mock.calls).toEqual(tab ? [[url]] : []);
    const opened = (await call('GET', nativeOpenUrlPath)).json as unknown[];
    // The host records the link whether or not a tab was opened for it.
    expect(opened.at(-1)).toEqual({ url, mode: 'external', opened: true });
  });

  it('fails where the phone has no app for the link, and opens no tab', async () => {
    const openTab = vi.fn();
    // `post` itself throws only `HTTP` and a status, so this code has to be raised by the web
    // client.
    await expect(createWebExternalUrl({ openTab, post }).open('ftp://files.localhost/a')).rejects.toThrow('NO_APP_FOR_URL');
    expect(openTab).not.toHaveBeenCalled();
  });
});
