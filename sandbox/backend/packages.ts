// The download host of installation packages, https://dl.localhost:PORT/: made-up package files
// of a fixed size, sent in chunks with a pause between them so that a download shows progress.
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:https';
import { boundedServerOptions } from '../bounds';
import { listen } from '../listen';
import { sandboxLog } from '../log';
import type { ServerCredentials } from './tls';

export const packageHostName = 'dl.localhost';

export interface SeedPackage {
  size: number;
  /** SHA-256 of the bytes `packageBytes` makes, hex; checked by the sandbox's tests. */
  sha256: string;
}

export interface PackageMode {
  /** Pause between two 16 KiB chunks. */
  chunkDelayMs: number;
  /** Drops the connection once this many bytes were sent (a broken download); null: never. */
  failAfterBytes: number | null;
}

export const defaultPackageMode: PackageMode = { chunkDelayMs: 40, failAfterBytes: null };

const chunkBytes = 16 * 1024;

/** The made-up contents of a package: the same bytes for the same path and size, every time. */
export function packageBytes(path: string, size: number): Buffer {
  const out = Buffer.alloc(size);
  const head = Buffer.from(`ZOV-PACKAGE ${path}\n`);
  head.copy(out, 0, 0, Math.min(head.length, size));
  let block = createHash('sha256').update(path).digest();
  for (let at = head.length; at < size; at += block.length) {
    block.copy(out, at, 0, Math.min(block.length, size - at));
    block = createHash('sha256').update(block).digest();
  }
  return out;
}

export interface RunningPackageHost {
  /** "dl.localhost:PORT" */
  host: string;
  port: number;
  mode: PackageMode;
  /** Paths by how many downloads of each began. */
  hits: Map<string, number>;
  close(): Promise<void>;
}

export async function startPackageHost(
  credentials: ServerCredentials,
  packages: Record<string, SeedPackage>,
  port = 0,
): Promise<RunningPackageHost> {
  const files = new Map<string, Buffer>();
  const hits = new Map<string, number>();
  const running = { mode: { ...defaultPackageMode } } as RunningPackageHost;
  const server: Server = createServer({ ...boundedServerOptions, key: credentials.keyPem, cert: credentials.certPem }, (req, res) => {
    const path = new URL(req.url ?? '/', 'https://dl.invalid').pathname;
    const seed = Object.hasOwn(packages, path) ? packages[path] : undefined;
    if ((req.method !== 'GET' && req.method !== 'HEAD') || !seed) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('no such package\n');
      return;
    }
    let bytes = files.get(path);
    if (!bytes) files.set(path, (bytes = packageBytes(path, seed.size)));
    hits.set(path, (hits.get(path) ?? 0) + 1);
    res.writeHead(200, { 'content-type': 'application/vnd.android.package-archive', 'content-length': bytes.length });
    if (req.method === 'HEAD') return void res.end();
    const { chunkDelayMs, failAfterBytes } = running.mode;
    let at = 0;
    const body = bytes;
    const next = () => {
      if (res.destroyed) return;
      if (failAfterBytes !== null && at >= failAfterBytes) return void res.destroy();
      const end = Math.min(body.length, at + chunkBytes, failAfterBytes ?? Infinity);
      res.write(body.subarray(at, end));
      at = end;
      if (at >= body.length) res.end();
      else setTimeout(next, chunkDelayMs);
    };
    next();
  });
  server.on('tlsClientError', () => {});
  running.port = await listen(server, '127.0.0.1', port);
  running.host = `${packageHostName}:${running.port}`;
  running.hits = hits;
  running.close = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  sandboxLog.info(`Packages at https://${running.host}/`);
  return running;
}
