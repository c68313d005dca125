// `npm start`'s sandbox stops everything it started when npm gets SIGINT or SIGTERM, or is killed outright.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { fixedNodeHealthPorts, nodeHealthAddresses } from './nodeHealth';
import { nativeTokenFileName } from './savedNativeToken';

const root = resolve(import.meta.dirname, '..');

/**
 * Opening every listener on port 0 before closing any keeps the numbers distinct: the system
 * cannot hand out one port twice while the earlier holder still listens. They are closed again
 * before returning, because the sandbox has to bind these ports itself.
 */
async function freePorts(count: number): Promise<number[]> {
  const servers = Array.from({ length: count }, () => createServer());
  const ports = await Promise.all(
    servers.map((s) => new Promise<number>((r) => s.listen(0, '127.0.0.1', () => r((s.address() as { port: number }).port)))),
  );
  await Promise.all(servers.map((s) => new Promise((r) => s.close(r))));
  return ports;
}

interface Address {
  host: string;
  port: number;
}

/** Whether something listens on the address: the next start could not bind it. */
function isTaken({ host, port }: Address): Promise<boolean> {
  return new Promise((r) => {
    const probe = createServer();
    probe.once('error', () => r(true));
    probe.listen(port, host, () => probe.close(() => r(false)));
  });
}

interface Started {
  npm: ChildProcess;
  out: string;
  ports: Address[];
}

/** `npm run serve` (what `npm start` runs once the app is built) on free ports, ready to be used. */
async function serve(dataDir: string, args: string[] = []): Promise<Started> {
  const [app, api1, api2, controlPort, doh] = await freePorts(5);
  const npm = spawn('npm', ['run', '--silent', 'serve', ...(args.length ? ['--', ...args] : [])], {
    cwd: root,
    env: {
      ...process.env,
      SANDBOX_PORT: String(app),
      SANDBOX_API_PORTS: `${api1},${api2}`,
      SANDBOX_CONTROL_PORT: String(controlPort),
      SANDBOX_DOH_PORT: String(doh),
      SANDBOX_DATA_DIR: dataDir,
      SANDBOX_LOG: 'error',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  try {
    await new Promise<void>((ready, fail) => {
      npm.stdout.on('data', (c: Buffer) => {
        out += c.toString('utf8');
        if (out.includes('Ctrl-C stops it.')) ready();
      });
      npm.once('exit', (code) => fail(new Error(`npm ended early (${code}): ${out}`)));
    });
  } catch (error) {
    npm.kill('SIGKILL');
    throw error;
  }
  // With a fixed app port the sandbox also holds the seeded nodes' fixed health ports.
  const health = nodeHealthAddresses(fixedNodeHealthPorts);
  const ports = [app, api1, api2, controlPort, doh].map((port) => ({ host: '127.0.0.1', port }));
  return {
    npm,
    out,
    ports: [
      ...ports,
      ...health.answering.map(({ addr, port }) => ({ host: addr, port })),
      { host: health.silent.addr, port: health.silent.port },
    ],
  };
}

/** Which of the addresses are still taken, after waiting up to 5 s for all to be free. */
async function portsOpen(ports: Address[]): Promise<boolean[]> {
  let open: boolean[] = [];
  for (let i = 0; i < 50; i++) {
    open = await Promise.all(ports.map(isTaken));
    if (!open.includes(true)) break;
    await new Promise((r) => setTimeout(r, 100));
  }
  return open;
}

async function stopped(started: Started): Promise<void> {
  const exited = new Promise((r) => started.npm.once('exit', r));
  started.npm.kill('SIGTERM');
  await exited;
  expect(await portsOpen(started.ports)).not.toContain(true);
}

describe('npm start', () => {
  it.each([
    ['SIGTERM', 'npm'],
    ['SIGINT', 'npm'],
    ['SIGKILL', 'npm'],
    ['SIGTERM', 'npm’s child'],
  ] as const)(
    'leaves no port open after %s to %s',
    async (signal, target) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'sandbox-start-'));
      let started: Started | undefined;
      try {
        started = await serve(dataDir);
        const { npm, out, ports } = started;
        expect(out).toMatch(/x-control-token: \S+/);
        for (const port of ports) expect(await isTaken(port)).toBe(true);
        const exited = new Promise((r) => npm.once('exit', r));
        if (target === 'npm') npm.kill(signal);
        else
          process.kill(
            Number(
              execFileSync('pgrep', ['-P', String(npm.pid)], { encoding: 'utf8' })
                .trim()
                .split('\n')[0],
            ),
            signal,
          );
        await exited;
        // npm is gone; give what it started the moment it needs to notice and close the listeners.
        expect(await portsOpen(ports)).toEqual(ports.map(() => false));
      } finally {
        started?.npm.kill('SIGKILL');
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
    30_000,
  );

  it('names the profiles it prints on a page asked for a profile that is none', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'sandbox-start-'));
    let started: Started | undefined;
    try {
      started = await serve(dataDir);
      const app = `http://127.0.0.1:${started.ports[0].port}/`;
      const printed = started.out.split('\n').filter((line) => line.includes('?profile='));
      expect(printed.map((line) => line.slice(line.indexOf(app)))).toEqual(
        ['whitelabel', 'flagship', 'moving'].map((n) => `${app}?profile=${n}`),
      );
      const page = await fetch(`${app}?profile=nope`);
      expect(page.status).toBe(404);
      expect((await page.text()).split('\n').filter((line) => line.includes('?profile='))).toEqual(printed);
    } finally {
      if (started) await stopped(started);
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 30_000);

  it('keeps the native host token over a restart with the same data folder, and makes a new one with --fresh', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'sandbox-start-'));
    // What an open tab does with the token it was served: a guarded native call (no build needed).
    const accepted = async (started: Started, token: string) => {
      const origin = `http://127.0.0.1:${started.ports[0].port}`;
      return (await fetch(`${origin}/native/share`, { headers: { origin, 'x-native-token': token } })).status;
    };
    const statuses: number[] = [];
    try {
      let token = '';
      for (const args of [[], [], ['--fresh']]) {
        const started = await serve(dataDir, args);
        try {
          token ||= readFileSync(join(dataDir, nativeTokenFileName), 'utf8').trim();
          statuses.push(await accepted(started, token));
        } finally {
          await stopped(started);
        }
      }
      expect(token).toMatch(/^[\w-]{32,}$/);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
    // The first token still opens the native host after a restart; after --fresh it no longer does.
    expect(statuses).toEqual([200, 200, 403]);
  }, 30_000);
});
