import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { withTestBackend } from './backend/testBackend';
import { loadSeed } from './backend/state';
import { packageBytes } from './backend/packages';
import { setNativeHttpCa } from './nativeHttp';
import { startServer, type RunningServer } from './server';

const sandbox = withTestBackend({ domainCount: 1 });
let server: RunningServer;

beforeAll(async () => {
  // The CA sits in a module-level variable, so it outlives this server and is cleared again in
  // afterAll. Downloads verify certificates, and without this CA the sandbox's own would not be
  // accepted.
  setNativeHttpCa(sandbox.backend.caPem);
  server = await startServer();
});

afterAll(async () => {
  await server.close();
  setNativeHttpCa(undefined);
});

// What the app's own page sends: its origin and the native host's token.
const post = (path: string, body: unknown) =>
  fetch(new URL(path, server.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: new URL(server.url).origin, 'x-native-token': server.token },
    body: JSON.stringify(body),
  });

describe('the download host and the native host download', () => {
  it('the seeded digests are those of the bytes served', () => {
    // The bytes are computed from path and size, so changing a size in the seed calls for a new
    // sha256 as well.
    for (const [path, p] of Object.entries(loadSeed().packages.packages)) {
      expect(createHash('sha256').update(packageBytes(path, p.size)).digest('hex'), path).toBe(p.sha256);
    }
  });

  it('the package comes through whole, with its length', async () => {
    const { json } = await sandbox.ctl<{ host: string; hits: Record<string, number> }>('GET', '/packages');
    const url = `https://${json.host}/zov/zov-1031.apk`;
    const res = await post('/native/package/download', { url });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-length')).toBe('262144');
    const body = Buffer.from(await res.arrayBuffer());
    expect(createHash('sha256').update(body).digest('hex')).toBe(loadSeed().packages.packages['/zov/zov-1031.apk'].sha256);
    const hits = await sandbox.ctl<{ host: string; hits: Record<string, number> }>('GET', '/packages');
    expect(hits.json.hits['/zov/zov-1031.apk']).toBe(1);
  });

  // Each row fails a different check of isAllowedPackageUrl: the scheme, the loopback name, then
  // URL parsing itself. All three end in 403 before a request goes out.
  it.each([
    ['plain http', 'http://dl.localhost/zov/zov-1031.apk'],
    ['another machine', 'https://example.com/zov.apk'],
    ['not an address', 'zov.apk'],
  ])('refuses %s', async (_, url) => {
    const res = await post('/native/package/download', { url });
    expect(res.status).toBe(403);
  });

  it('another page without the token cannot download or install', async () => {
    for (const path of ['/native/package/download', '/native/package/install']) {
      // The install handler would answer an empty object with 400, so a 403 there shows the
      // request was stopped before reaching it.
      const res = await fetch(new URL(path, server.url), { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
      expect(res.status, path).toBe(403);
    }
  });

  it('an unknown package is an HTTP failure, a dropped one ends short', async () => {
    const { json } = await sandbox.ctl<{ host: string; hits: Record<string, number> }>('GET', '/packages');
    const missing = await post('/native/package/download', { url: `https://${json.host}/zov/none.apk` });
    expect(missing.status).toBe(502);
    expect(await missing.json()).toMatchObject({ code: 'HTTP_404' });
    await sandbox.ctl('POST', '/packages/mode', { failAfterBytes: 40000, chunkDelayMs: 0 });
    const dropped = await post('/native/package/download', { url: `https://${json.host}/zov/zov-1031.apk` });
    await expect(dropped.arrayBuffer()).rejects.toThrow();
    await sandbox.ctl('POST', '/reset');
  });
});

describe('the installer stand-in', () => {
  it('records what it is handed, and refuses while told to', async () => {
    // A clear needs a valid refuse beside it: leaving refuse out gives 400 and the record stays.
    await post('/native/package/installer', { refuse: null, clear: true });
    expect(await (await post('/native/package/install', { path: 'versions/v1031.apk', size: 3 })).json()).toEqual({ started: true });
    await post('/native/package/installer', { refuse: 'USER_CANCELLED' });
    expect(await (await post('/native/package/install', { path: 'versions/v1031.apk', size: 3 })).json()).toEqual({
      started: false,
      code: 'USER_CANCELLED',
    });
    const record = (await (await fetch(new URL('/native/package/installer', server.url))).json()) as { installs: { path: string }[] };
    // Two installs were posted but one is recorded, because a refused install returns before the
    // push.
    expect(record.installs.map((i) => i.path)).toEqual(['versions/v1031.apk']);
    await post('/native/package/installer', { refuse: null, clear: true });
  });
});

interface VersionControlView {
  android: { available: { code: number } };
}

describe('version-control cases', () => {
  it('a case replaces the record until a reset', async () => {
    const { json } = await sandbox.ctl<VersionControlView>('POST', '/version-control', { case: 'unsupported' });
    expect(json.android.available.code).toBe(1030);
    expect((await sandbox.ctl('POST', '/version-control', { case: 'nope' })).status).toBe(400);
    await sandbox.ctl('POST', '/reset');
    expect((await sandbox.ctl<VersionControlView>('GET', '/version-control')).json.android.available.code).toBe(1010);
  });
});
