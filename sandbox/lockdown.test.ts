// The whole sandbox as a page of another loopback port, or a rebound name, would try it.
import { connect as connectTcp, type Socket } from 'node:net';
import { request } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect as connectTls } from 'node:tls';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { control } from './backend/testRequests';
import { requestWaitMs } from './bounds';
import { startSandbox, type RunningSandbox } from './sandbox';

/**
 * Starts one sandbox for all the tests here and tries its servers from outside: forwarded
 * requests, direct calls with a wrong name or no token, unknown profiles and requests that never
 * end. The tests share its state, so the refusal checks read the control clock back and expect an
 * offset of 0, which holds only while no test advances it. `raw` and `heldFor` go below fetch
 * where a test must choose the Host header or leave a request unfinished.
 */
let sandbox: RunningSandbox;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'sandbox-lockdown-'));
  mkdirSync(join(dir, 'dist'));
  writeFileSync(join(dir, 'dist', 'index.html'), '<html><head></head><body></body></html>');
  sandbox = await startSandbox({ staticDir: join(dir, 'dist'), backend: { domainCount: 1, dataDir: join(dir, 'data') } });
});
// Closes the sandbox before removing the folder, because the backend's data lies inside it.
afterAll(async () => {
  await sandbox.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A function, because `sandbox` is unset until beforeAll has run.
 */
const backend = () => sandbox.backend!;
const appHeaders = () => ({
  origin: new URL(sandbox.url).origin,
  'x-native-token': sandbox.nativeToken,
  'content-type': 'application/json',
});

function raw(port: number, headers: Record<string, string>, method: string, path: string, body?: string) {
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Two requests in one: the outer carries the app's origin and token to the native host, and the
 * JSON body describes the inner one to be forwarded. Its `advanceMs` is 24 hours, so a call that
 * reached the clock would show in the offset.
 */
const forward = (url: string) =>
  fetch(new URL('/native/http', sandbox.url), {
    method: 'POST',
    headers: appHeaders(),
    body: JSON.stringify({ method: 'POST', url, headers: { 'content-type': 'application/json' }, body: '{"advanceMs":86400000}' }),
  });

describe('the native host forwards to the API domains only among the sandbox’s own services', () => {
  // The table is built while tests are collected, before the sandbox runs, so each URL is a
  // function called inside the test.
  it.each([
    ['the control API', () => `${backend().controlUrl}clock`],
    ['the control API under a .localhost name', () => `http://anything.localhost:${new URL(backend().controlUrl).port}/clock`],
    ['the native host itself', () => `${sandbox.url}native/vpn/control`],
  ])('refuses %s', async (_name, url) => {
    const res = await forward(url());
    expect(res.status).toBe(403);
    // The code tells a refused target from any other 403; the clock then confirms that nothing was
    // advanced.
    expect(await res.json()).toMatchObject({ code: 'FORBIDDEN_TARGET' });
    const clock = await control<{ offsetMs: number }>(backend().controlUrl, 'GET', '/clock', undefined, backend().controlToken);
    expect(clock.json.offsetMs).toBe(0);
  });

  it('still reaches an API domain', async () => {
    const res = await forward(`https://account.${backend().domains[0]}/nowhere`);
    // The outer 200 is the native host's own answer; the inner 404 in its JSON comes from the API
    // domain, which shows that the request got there.
    expect(res.status).toBe(200);
    expect(((await res.json()) as { status: number }).status).toBe(404);
  });
});

describe('the control API', () => {
  // Each case fails one check: the first has the right token under a foreign Host, the second the
  // right Host but no token. `text/plain` is a type that a page may post across origins without a
  // preflight.
  it.each([
    ['a rebound name, even with the token', () => ({ host: 'evil.example:8460', 'x-control-token': backend().controlToken })],
    ['a no-cors POST from another site, without the token', () => ({ origin: 'http://evil.example:9999', 'content-type': 'text/plain' })],
  ])('refuses %s', async (_name, headers: () => Record<string, string>) => {
    const port = Number(new URL(backend().controlUrl).port);
    expect((await raw(port, headers(), 'POST', '/clock', '{"advanceMs":86400000}')).status).toBe(403);
    expect(
      (await control<{ offsetMs: number }>(backend().controlUrl, 'GET', '/clock', undefined, backend().controlToken)).json.offsetMs,
    ).toBe(0);
  });
});

describe('profiles', () => {
  it('refuses names that are no profile folder without taking a slot, so a real one still works', async () => {
    for (let i = 0; i < 70; i++) {
      const res = await fetch(new URL(`/native/vpn/control?profile=junk${i}`, sandbox.url));
      expect(res.status).toBe(404);
      // Cancels the unread body so that its connection is not left waiting through the loop.
      await res.body?.cancel();
    }
    const network = await fetch(new URL('/native/network/control?profile=junk', sandbox.url));
    expect(network.status).toBe(404);
    expect((await fetch(new URL('/native/vpn/control?profile=whitelabel', sandbox.url))).status).toBe(200);
  });
});

describe('the run-time connectivity', () => {
  it('is set per profile, pushed to the listening tab, and cleared with null', async () => {
    const events = await fetch(new URL('/native/network/events?profile=flagship', sandbox.url));
    const reader = events.body!.getReader();
    const decoder = new TextDecoder();
    // Waits for the first chunk before posting, so the stream is open when the change is made.
    // This needs the server to send something on connecting.
    let text = decoder.decode((await reader.read()).value);
    const set = (connectivity: unknown) =>
      fetch(new URL('/native/network/control', sandbox.url), {
        method: 'POST',
        headers: appHeaders(),
        body: JSON.stringify({ profile: 'flagship', connectivity }),
      });
    expect((await set('none')).status).toBe(200);
    // A change may arrive in a later chunk, so chunks are added up until a data line shows.
    while (!text.includes('data:')) text += decoder.decode((await reader.read()).value);
    expect(text).toContain('data: {"connectivity":"none"}');
    await reader.cancel();
    expect(await (await fetch(new URL('/native/network/control?profile=flagship', sandbox.url))).json()).toEqual({ connectivity: 'none' });
    // The other profile still reads null, so the setting belongs to `flagship` alone.
    expect(await (await fetch(new URL('/native/network/control?profile=whitelabel', sandbox.url))).json()).toEqual({ connectivity: null });
    expect((await set('satellite')).status).toBe(400);
    expect((await set(null)).status).toBe(200);
  });
});

const portOf = (host: string) => Number(host.split(':')[1]);

/** Resolves with the time the server took to close a connection that never finishes its request. */
function heldFor(open: () => Socket, send: string): Promise<number> {
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = open();
    // A reset emits an error before close; without a listener it would be thrown, and the close is
    // what gets timed.
    socket.on('error', () => undefined);
    // A TLS socket is written to after its handshake, a plain one on connecting; `encrypted`
    // exists only on the former.
    socket.once(socket instanceof Object && 'encrypted' in socket ? 'secureConnect' : 'connect', () => socket.write(send));
    socket.on('close', () => resolve(Date.now() - started));
    // Discards whatever the server sends. Left unread, it would hold back the end of the stream,
    // and close might not come.
    socket.resume();
  });
}

describe('every server bounds how long it waits for a request', () => {
  it('closes connections whose headers or chunked body never end', async () => {
    const appPort = sandbox.port;
    const controlPort = Number(new URL(backend().controlUrl).port);
    const apiPort = Number(backend().domains[0].split(':')[1]);
    // Callers that pass every check, so the servers do wait for the body.
    const never = (path: string, headers: string) =>
      `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1:${appPort}\r\n${headers}Transfer-Encoding: chunked\r\n\r\n5\r\nhello\r\n`;
    // All six wait side by side, about 10 seconds in total; one after another they would need
    // about 60 and pass the 30-second limit. The GET requests lack the blank line that ends the
    // headers, and the POST ones lack the closing zero-length chunk.
    const times = await Promise.all([
      heldFor(() => connectTcp(appPort, '127.0.0.1'), 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n'),
      heldFor(
        () => connectTcp(appPort, '127.0.0.1'),
        never('/native/http', `Origin: http://127.0.0.1:${appPort}\r\nx-native-token: ${sandbox.nativeToken}\r\n`),
      ),
      heldFor(() => connectTcp(controlPort, '127.0.0.1'), never('/clock', `x-control-token: ${backend().controlToken}\r\n`)),
      heldFor(() => connectTls({ port: apiPort, host: '127.0.0.1', servername: 'api1.localhost', ca: backend().caPem }), never('/x', '')),
      heldFor(() => connectTcp(portOf(backend().pictureHost), '127.0.0.1'), 'GET /flags/hk.png HTTP/1.1\r\nHost: img.localhost\r\n'),
      heldFor(
        () => connectTls({ port: portOf(backend().packageHost), host: '127.0.0.1', servername: 'dl.localhost', ca: backend().caPem }),
        'GET /zov/zov-1031.apk HTTP/1.1\r\nHost: dl.localhost\r\n',
      ),
    ]);
    for (const ms of times) {
      // With a wait of 10,000 ms the accepted range is 9,500 up to 14,000. The lower bound catches
      // a server that refuses at once instead of waiting; the upper leaves room for Node's
      // one-second check interval.
      expect(ms).toBeGreaterThanOrEqual(requestWaitMs - 500);
      expect(ms).toBeLessThan(requestWaitMs + 4000);
    }
  }, 30_000);
});
