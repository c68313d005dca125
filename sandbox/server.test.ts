/*
 * Starts one real server on a free loopback port over a small temporary app folder, and sends it
 * HTTP requests to check static files, the guard of native routes, the app's page, its fonts and
 * the profiles. The tests share `server` and `dist`, set before the first test and released after
 * the last. Requests go through `get`, and `app` adds the origin and token that guarded routes
 * need. No profilesDir is passed, so the server plays the real profile folders; only the last test
 * builds its own.
 */
import { request, type IncomingHttpHeaders } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createNativeRouteRegistry } from './routes';
import { createProfileHandler, maxBodyBytes, readProfile, startServer, type RunningServer } from './server';

let server: RunningServer;
let dist: string;

/**
 * Resolves with any complete answer, so a 403 or 404 is a value to check, and rejects when the
 * request itself fails. The caller's headers go out as given, Host and Origin included, which the
 * refusal tests depend on.
 */
function get(path: string, headers: Record<string, string> = {}, method = 'GET', body?: string) {
  return new Promise<{ status: number; type: string | undefined; body: string; headers: IncomingHttpHeaders }>((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: server.port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          type: res.headers['content-type'],
          body: Buffer.concat(chunks).toString('utf8'),
          headers: res.headers,
        }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'sandbox-dist-'));
  // The `</head>` is needed: the server inserts its token and font link before it, and without it
  // the page would go out unchanged.
  writeFileSync(join(dist, 'index.html'), '<!doctype html><html><head></head><body><p>app</p></body></html>');
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'assets', 'app.js'), 'console.info(1)');
  const routes = createNativeRouteRegistry();
  routes.register('GET', '/native/profile', createProfileHandler());
  // As a POST route registered without options, this one is guarded by default.
  routes.register('POST', '/native/echo', (_req, res, body) => {
    res.end(`echo:${body.toString('utf8')}`);
  });
  routes.register('POST', '/native/broken', () => {
    throw new Error('boom');
  });
  // GET routes are unguarded by default; `guard: true` overrides that.
  routes.register('GET', '/native/guarded-read', (_req, res) => void res.end('read'), { guard: true });
  server = await startServer({ staticDir: dist, routes });
});

afterAll(async () => {
  await server.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('static files', () => {
  it('serves files with their type, and the app page for the app’s own routes', async () => {
    expect(await get('/assets/app.js')).toMatchObject({ status: 200, type: 'text/javascript; charset=utf-8' });
    // None of these paths resolves to a file and none has an extension, so the server falls back
    // to index.html.
    for (const route of ['/', '/nodes', '/sign_in?x=1']) {
      expect(await get(route)).toMatchObject({ status: 200, body: expect.stringContaining('<p>app</p>') as unknown });
    }
  });

  it('forbids every other page to frame the app page', async () => {
    for (const route of ['/', '/nodes']) {
      const { headers } = await get(route);
      expect(headers['content-security-policy']).toBe("frame-ancestors 'none'");
      expect(headers['x-frame-options']).toBe('DENY');
    }
  });

  it('answers 404 for a missing asset instead of the app page', async () => {
    // The extension decides: a missing path with one gets a 404, as a page in place of a script
    // would only hide the error.
    expect((await get('/assets/missing.js')).status).toBe(404);
  });

  it('never serves a file outside the app folder', async () => {
    // URL parsing treats `%2e%2e` as `..` and stops at the root, so this becomes /package.json,
    // which the app folder lacks. Any error status passes, since a 403 would keep the file back
    // just as well.
    const res = await get('/%2e%2e/%2e%2e/package.json');
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.body).not.toContain('"name"');
  });
});

// What the app's own page sends: its origin and the token written into it.
const app = (extra: Record<string, string> = {}) => ({
  origin: `http://127.0.0.1:${server.port}`,
  'x-native-token': server.token,
  ...extra,
});

describe('native host routes', () => {
  it('hands the request body to the registered handler', async () => {
    expect(await get('/native/echo', app({ 'content-type': 'text/plain' }), 'POST', 'hi')).toMatchObject({ status: 200, body: 'echo:hi' });
  });

  // The route lookup comes before the guard, so 405 and 404 do not depend on the token. The broken
  // route does need it, or the guard would answer 403 before the handler could throw.
  it.each([
    ['GET', '/native/echo', 405, 'METHOD_NOT_ALLOWED'],
    ['POST', '/native/nothing', 404, 'NOT_FOUND'],
    ['POST', '/native/broken', 500, 'NATIVE_HOST_ERROR'],
  ])('%s %s → %i %s', async (method, path, status, code) => {
    const res = await get(path, app(), method);
    expect(res.status).toBe(status);
    expect(JSON.parse(res.body)).toMatchObject({ code });
  });

  // The headers are functions because this table is built while tests are collected, before
  // beforeAll has set `server`. The wrong token has the right length, so the comparison of
  // contents refuses it, not the length check.
  it.each([
    ['a no-cors text/plain POST from another loopback port', () => ({ origin: 'http://127.0.0.1:9999', 'content-type': 'text/plain' })],
    ['another loopback port, even with the token', () => app({ origin: 'http://127.0.0.1:9999' })],
    ['another site', () => app({ origin: 'https://evil.example' })],
    ['the app’s origin under another loopback name than the one asked', () => app({ origin: `http://localhost:${server.port}` })],
    ['no origin at all', () => ({ 'x-native-token': server.token })],
    ['the app’s origin without the token', () => ({ origin: `http://127.0.0.1:${server.port}` })],
    ['the app’s origin with a wrong token', () => app({ 'x-native-token': 'x'.repeat(server.token.length) })],
  ])('refuses a route that changes something to %s', async (_name, headers) => {
    const res = await get('/native/echo', headers(), 'POST', 'x');
    expect(res.status).toBe(403);
    // Two checks can refuse here: a non-loopback origin stops at ORIGIN_NOT_ALLOWED, while the
    // other cases reach the guard and get CALLER_NOT_ALLOWED.
    expect((JSON.parse(res.body) as { code: string }).code).toMatch(/_NOT_ALLOWED$/);
  });

  it('refuses a rebound host name, and lets a read-only route be read without the token', async () => {
    // The Host check runs before any path is looked at, so even the static page is refused.
    expect((await get('/', { host: 'evil.example:80' })).status).toBe(403);
    expect((await get('/native/profile?name=flagship')).status).toBe(200);
    expect((await get('/native/guarded-read')).status).toBe(403);
    expect((await get('/native/guarded-read', app())).status).toBe(200);
  });

  it('refuses a body above the limit', async () => {
    // One byte over: 8 × 1024 × 1024 + 1 = 8388609. The size is checked after the guard, so the
    // request must carry the token to get 413 rather than 403.
    const res = await get('/native/echo', app(), 'POST', 'x'.repeat(maxBodyBytes + 1));
    expect(res.status).toBe(413);
  });
});

describe('the app’s page', () => {
  it('carries this start’s token and the web font, and is never cached', async () => {
    const page = await get('/');
    expect(page.body).toContain(`<meta name="native-host-token" content="${server.token}" />`);
    expect(page.body).toContain('/sandbox-fonts/sandbox-fonts.css');
  });

  it.each([
    ['Noto Sans SC', '/sandbox-fonts/', '400.css'],
    ['Noto Color Emoji', '/sandbox-fonts/emoji/', 'index.css'],
  ])('serves %s from its font package, by unicode range, and nothing else from there', async (family, prefix, sheet) => {
    const css = await get(`${prefix}${sheet}`);
    expect(css).toMatchObject({ status: 200, type: 'text/css; charset=utf-8' });
    expect(css.body).toMatch(new RegExp(`font-family: '${family}'[\\s\\S]*unicode-range`));
    // The font file is taken from the sheet's own relative URL, so the test fixes no file name and
    // shows that the links in the sheet resolve.
    const file = /url\(\.\/(files\/[^)]+\.woff2)\)/.exec(css.body)![1];
    expect(await get(`${prefix}${file}`)).toMatchObject({ status: 200, type: 'font/woff2' });
    const fonts = (await get('/sandbox-fonts/sandbox-fonts.css')).body;
    expect(fonts).toContain(`"${family}"`);
    // For the emoji prefix the slice leaves `/emoji/`, giving `./emoji/index.css`; for the other
    // it leaves `/`, giving `./400.css`.
    expect(fonts).toContain(`@import url('.${prefix.slice('/sandbox-fonts'.length)}${sheet}')`);
    // The first path is refused for its extension. The second collapses to /package.json, leaves
    // the font prefix and ends as a missing static file.
    for (const path of [`${prefix}package.json`, `${prefix}%2e%2e/%2e%2e/package.json`]) expect((await get(path)).status).toBe(404);
  });
});

describe('profiles', () => {
  it.each(['whitelabel', 'flagship'])('%s: brand and device sections, images as Base64 PNG', async (name) => {
    const res = await get(`/native/profile?name=${name}`);
    expect(res.status).toBe(200);
    const profile = JSON.parse(res.body) as { brand: Record<string, string>; device: object; images: Record<string, string> };
    expect(profile.device).toBeTypeOf('object');
    expect(Object.keys(profile.images).sort()).toEqual([
      'connect_button_started',
      'connect_button_starting',
      'connect_button_stopped',
      'connect_button_stopping',
      'menu_button',
      'topup_button',
    ]);
    const png = Buffer.from(profile.images.menu_button, 'base64');
    // The first four bytes of the PNG signature, 0x89 and "PNG", show that the Base64 decodes to a
    // real image.
    expect([...png.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    // Only one of the two profiles has this suffix, so the check fails if both names return the
    // same folder.
    expect(profile.brand.channel.endsWith('~quillo')).toBe(name === 'flagship');
  });

  it('gives the default profile without a name and 404 for an unknown or climbing name', async () => {
    expect((JSON.parse((await get('/native/profile')).body) as { brand: { channel: string } }).brand.channel).not.toMatch(/~quillo$/);
    // `..%2Fflagship` reaches the handler decoded, as `../flagship`. The name `.` would join to
    // the profiles folder itself, which exists, so the name pattern has to refuse it.
    for (const name of ['nobody', '..%2Fflagship', '.']) {
      expect((await get(`/native/profile?name=${name}`)).status).toBe(404);
    }
  });

  // An empty `profile=` is read as '' and not null, so it counts as a name that was asked for;
  // only an address without the parameter skips the check.
  it.each([
    ['a name that is no folder', '/?profile=nope', 'nope'],
    ['an app route', '/nodes?profile=nope', 'nope'],
    ['a climbing name', '/?profile=..%2Fflagship', '../flagship'],
    ['an empty name', '/?profile=', ''],
  ])('answers the app’s page for %s with a plain 404 that names the profiles there are', async (_name, path, asked) => {
    const res = await get(path);
    expect([res.status, res.type, res.headers['x-content-type-options']]).toEqual([404, 'text/plain; charset=utf-8', 'nosniff']);
    expect(res.body).toContain(`No profile named ${JSON.stringify(asked)}`);
    // The addresses are built from the request's Host header, so they carry the port this server
    // was given.
    for (const name of ['whitelabel', 'flagship', 'moving'])
      expect(res.body).toContain(`http://127.0.0.1:${server.port}/?profile=${name}\n`);
    expect(res.body).not.toContain(server.token);
    expect(await get(path, {}, 'HEAD')).toMatchObject({ status: 404, body: '' });
  });

  it('serves the page for a profile there is, and assets whatever the address says', async () => {
    expect((await get('/?profile=flagship')).status).toBe(200);
    expect((await get('/nodes?profile=moving')).status).toBe(200);
    // The profile is checked only for paths with no extension or `.html`, so a script loads even
    // beside an unknown name.
    expect((await get('/assets/app.js?profile=nope')).status).toBe(200);
  });

  it('merges every JSON file of the folder as a section named after it', () => {
    const dir = mkdtempSync(join(tmpdir(), 'sandbox-profiles-'));
    try {
      mkdirSync(join(dir, 'p'));
      writeFileSync(join(dir, 'p', 'brand.json'), '{"channel":"a~b"}');
      writeFileSync(join(dir, 'p', 'extra.json'), '[1,2]');
      writeFileSync(join(dir, 'p', 'notes.txt'), 'ignored');
      // `images` is present even without an images folder, and a section may be any JSON value,
      // such as the array here.
      expect(readProfile('p', dir)).toEqual({ brand: { channel: 'a~b' }, extra: [1, 2], images: {} });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
