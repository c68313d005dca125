/*
 * Checks what a backend carries over from one start to the next through its data folder: accounts,
 * sessions, the control token and the picture and package hosts' ports. A test gets a new
 * temporary folder, starts a real backend on it over HTTPS, changes something by request or on
 * disk, and starts again on the same folder. The helpers share `dataDir` and `running`, so at most
 * one backend started through `start` runs at a time, and a second call to it is the restart.
 * Later requests must use the object that call returns.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { controlTokenFileName, startBackend, type RunningBackend } from './index';
import { keptPortsFileName } from './keptPorts';
import { stateFileName } from './stateStore';
import { control, sendFirst, type SendOptions } from './testRequests';

let dataDir: string;
let running: RunningBackend | undefined;

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'sandbox-state-'));
});
afterEach(async () => {
  // Closed before the folder is removed, because the backend saves its state there whenever an API
  // answer finishes.
  await running?.close();
  running = undefined;
  rmSync(dataDir, { recursive: true, force: true });
});

async function start(options: { fresh?: boolean } = {}): Promise<RunningBackend> {
  // The old backend has to let go of its ports first; otherwise the new one would find the kept
  // ports taken and move to free ones.
  await running?.close();
  running = await startBackend({ domainCount: 1, dataDir, ...options });
  return running;
}

function send(backend: RunningBackend, o: Omit<SendOptions, 'domain' | 'caPem'>) {
  // Domain and CA come from the backend passed in, since a restart makes a new CA and, with no
  // fixed ports given, may pick another API port.
  return sendFirst({ domain: backend.domains[0], caPem: backend.caPem, ...o }).then((s) => s.response);
}

async function newAnonymous(backend: RunningBackend): Promise<{ sid: string; code: string }> {
  const res = await send(backend, {
    host: 'account',
    method: 'POST',
    path: '/api/accounts/anonymous',
    body: { device: { udid: 'u-1' }, channel: 'web~x', referrer: null },
  });
  expect(res.status).toBe(200);
  return res.json() as { sid: string; code: string };
}

const me = (backend: RunningBackend, sid: string) => send(backend, { host: 'account', method: 'GET', path: '/api/accounts/me', sid });

describe('backend state in the data folder', () => {
  it('keeps a new account, its session and a changed password across a restart', async () => {
    let backend = await start();
    const { sid, code } = await newAnonymous(backend);
    const put = await send(backend, {
      host: 'account',
      method: 'PUT',
      path: '/api/accounts/me/password',
      sid,
      body: { code, password: 'new-pass-9' },
    });
    expect(put.status).toBe(200);

    backend = await start();
    const again = await me(backend, sid);
    expect(again.status).toBe(200);
    expect(again.json()).toMatchObject({ code, has_password: true });
    // Signing in proves the new password itself was kept; `has_password` alone would not show
    // which one.
    const signIn = await send(backend, { host: 'account', method: 'POST', path: '/api/auth', body: { code, password: 'new-pass-9' } });
    expect(signIn.status).toBe(200);
    // Written whole: no temporary file is left beside it.
    expect(readdirSync(dataDir).sort()).toEqual([controlTokenFileName, keptPortsFileName, stateFileName]);
  });

  it('starts anew with fresh, and after a reset through the control API', async () => {
    let backend = await start();
    const first = await newAnonymous(backend);
    // `fresh` skips loading the saved state, and the start then saves the seed state over it, so
    // the first session is unknown.
    backend = await start({ fresh: true });
    expect((await me(backend, first.sid)).status).toBe(401);

    const second = await newAnonymous(backend);
    expect((await control(backend.controlUrl, 'POST', '/reset', undefined, backend.controlToken)).status).toBe(200);
    // Started without `fresh`, so the 401 shows that the reset reached the saved state and not
    // just memory.
    backend = await start();
    expect((await me(backend, second.sid)).status).toBe(401);
  });

  it('moves a state file that does not read aside and starts from the seed', async () => {
    // JSON cut off in the middle, as a broken write would leave it.
    writeFileSync(join(dataDir, stateFileName), '{"version":1,"accounts":');
    const backend = await start();
    const seeded = await send(backend, {
      host: 'account',
      method: 'POST',
      path: '/api/auth',
      body: { code: 'VIP0001', password: 'zov-pass-1' },
    });
    expect(seeded.status).toBe(200);
    const aside = readdirSync(dataDir).find((f) => f.startsWith(`${stateFileName}.unreadable-`));
    // With no file set aside, `aside` is undefined and the comparison fails. The content must be
    // unchanged, byte for byte.
    expect(aside && readFileSync(join(dataDir, aside), 'utf8')).toBe('{"version":1,"accounts":');
    // The start saves once by itself, so a new state file exists whatever requests follow.
    expect(existsSync(join(dataDir, stateFileName))).toBe(true);
  });

  it('writes the control token to the data folder, and the control API wants it', async () => {
    const backend = await start();
    // The file ends in a newline, which is not part of the token.
    const token = readFileSync(join(dataDir, controlTokenFileName), 'utf8').trim();
    expect(token).toBe(backend.controlToken);
    expect((await control(backend.controlUrl, 'GET', '/clock')).status).toBe(403);
    expect((await control(backend.controlUrl, 'GET', '/clock', undefined, 'wrong')).status).toBe(403);
    expect((await control(backend.controlUrl, 'GET', '/clock', undefined, token)).status).toBe(200);
  });
});

/**
 * "img.localhost:8480" gives 8480.
 */
const portOf = (host: string) => Number(host.split(':')[1]);
const hostPorts = (backend: RunningBackend) => ({ pictures: portOf(backend.pictureHost), packages: portOf(backend.packageHost) });

/** Holds a port on loopback, as another program would. */
async function occupy(port: number): Promise<Server> {
  const server = createServer();
  // A port already in use rejects here, so the test fails at once instead of waiting for a listen
  // that never comes.
  await new Promise<void>((resolve, reject) => server.once('error', reject).listen(port, '127.0.0.1', () => resolve()));
  return server;
}

describe('the picture and package hosts’ ports in the data folder', () => {
  it('stay the same across restarts, a fresh start included', async () => {
    const first = hostPorts(await start());
    expect(hostPorts(await start())).toEqual(first);
    // `fresh` concerns the saved state; the kept ports are read either way.
    expect(hostPorts(await start({ fresh: true }))).toEqual(first);
    expect(JSON.parse(readFileSync(join(dataDir, keptPortsFileName), 'utf8'))).toEqual(first);
  });

  it.each(['pictures', 'packages'] as const)(
    'fall back to a free port when the kept %s port is taken, and keep that one',
    async (taken) => {
      const first = hostPorts(await start());
      await running!.close();
      // Already closed, so `start` has nothing to close. The port had to be free before `occupy`
      // could take it.
      running = undefined;
      const holder = await occupy(first[taken]);
      try {
        const backend = await start();
        const now = hostPorts(backend);
        expect(now[taken]).not.toBe(first[taken]);
        const other = taken === 'pictures' ? 'packages' : 'pictures';
        expect(now[other]).toBe(first[other]);
        // The new port replaces the taken one in the file, so the next start tries that one first.
        expect(JSON.parse(readFileSync(join(dataDir, keptPortsFileName), 'utf8'))).toEqual(now);
        const picture = await fetch(`http://127.0.0.1:${now.pictures}/flags/hk.png`);
        expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png']);
      } finally {
        // Runs even when an expectation fails, so the port is not held into later tests.
        await new Promise((resolve) => holder.close(resolve));
      }
    },
  );

  // The first text fails to parse, which discards both ports. The second parses, but "8480" is a
  // string and 80.5 no integer, so each is dropped by itself; both cases then start on port 0,
  // which means a free one.
  it.each([
    ['that does not read', '{"pictures":'],
    ['with ports that are none', '{"pictures": "8480", "packages": 80.5}'],
  ])('starts on free ports with a saved file %s', async (_name, text) => {
    writeFileSync(join(dataDir, keptPortsFileName), text);
    const ports = hostPorts(await start());
    expect(ports.pictures).toBeGreaterThan(0);
    expect(JSON.parse(readFileSync(join(dataDir, keptPortsFileName), 'utf8'))).toEqual(ports);
  });
});
