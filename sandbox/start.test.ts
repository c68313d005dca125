// `npm start`'s sandbox stops everything it started when npm gets SIGINT or SIGTERM.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');

async function freePorts(count: number): Promise<number[]> {
  const servers = Array.from({ length: count }, () => createServer());
  const ports = await Promise.all(
    servers.map((s) => new Promise<number>((r) => s.listen(0, '127.0.0.1', () => r((s.address() as { port: number }).port)))),
  );
  await Promise.all(servers.map((s) => new Promise((r) => s.close(r))));
  return ports;
}

function isOpen(port: number): Promise<boolean> {
  return new Promise((r) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      r(true);
    });
    socket.once('error', () => r(false));
  });
}

describe('npm start', () => {
  it.each([
    ['SIGTERM', 'npm'],
    ['SIGINT', 'npm'],
    ['SIGTERM', 'npm’s child'],
  ] as const)(
    'leaves no port open after %s to %s',
    async (signal, target) => {
      const [app, api1, api2, controlPort, doh] = await freePorts(5);
      const dataDir = mkdtempSync(join(tmpdir(), 'sandbox-start-'));
      // `serve` is what `npm start` runs once the app is built.
      const npm = spawn('npm', ['run', '--silent', 'serve'], {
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
      try {
        let out = '';
        await new Promise<void>((ready, fail) => {
          npm.stdout.on('data', (c: Buffer) => {
            out += c.toString('utf8');
            if (out.includes('Ctrl-C stops it.')) ready();
          });
          npm.once('exit', (code) => fail(new Error(`npm ended early (${code}): ${out}`)));
        });
        expect(out).toMatch(/x-control-token: \S+/);
        for (const port of [app, api1, api2, controlPort, doh]) expect(await isOpen(port)).toBe(true);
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
        // npm is gone; give its child the moment it needs to close the listeners.
        let open: boolean[] = [];
        for (let i = 0; i < 50; i++) {
          open = await Promise.all([app, api1, api2, controlPort, doh].map(isOpen));
          if (!open.includes(true)) break;
          await new Promise((r) => setTimeout(r, 100));
        }
        expect(open).toEqual([false, false, false, false, false]);
      } finally {
        npm.kill('SIGKILL');
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
    30_000,
  );
});
