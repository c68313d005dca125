// The picture host of the seeded notices and nodes, http://img.localhost:PORT/: small PNGs drawn here
// (a two-colour gradient per picture), so `npm start` shows real pictures without anything downloaded.
// Plain http on a *.localhost name: the app page is http too, so the browser loads them without certificates.
import { createServer, type Server } from 'node:http';
import { crc32, deflateSync } from 'node:zlib';
import { boundedServerOptions } from '../bounds';
import { listen } from '../listen';

export const pictureHostName = 'img.localhost';
/** What the seed files write; pointed at the running host when the seed is loaded. */
export const seededPictureOrigin = 'https://img.zov.localhost/';

type Rgb = readonly [number, number, number];
interface PictureSpec {
  width: number;
  height: number;
  from: Rgb;
  to: Rgb;
}

// Banners are dark enough for the white countdown text that lies over them.
const banner = (from: Rgb, to: Rgb): PictureSpec => ({ width: 400, height: 200, from, to });
const icon = (from: Rgb, to: Rgb): PictureSpec => ({ width: 48, height: 48, from, to });
const pictures: Record<string, PictureSpec> = {
  'banner/welcome': banner([0x28, 0x35, 0x93], [0x8e, 0x24, 0xaa]),
  'banner/vip': banner([0x4e, 0x34, 0x2e], [0xbf, 0x36, 0x0c]),
  'banner/holiday': banner([0xb7, 0x1c, 0x1c], [0x4a, 0x14, 0x8c]),
  'flags/hk': icon([0xde, 0x29, 0x10], [0xff, 0x8a, 0x80]),
  'flags/us': icon([0x3c, 0x3b, 0x6e], [0xb2, 0x22, 0x34]),
  'flags/jp': icon([0xff, 0xff, 0xff], [0xbc, 0x00, 0x2d]),
  'tags/asia': icon([0x00, 0x89, 0x7b], [0x80, 0xcb, 0xc4]),
};

/** The picture's name for a request path: "/banner/welcome-s.png" is the small form of "banner/welcome". */
export function pictureNameOf(path: string): string | undefined {
  const m = /^\/([a-z]+\/[a-z0-9]+?)(-s)?\.(png|jpg)$/.exec(path);
  return m && Object.hasOwn(pictures, m[1]) ? m[1] : undefined;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGB PNG with a diagonal gradient from `from` (top left) to `to` (bottom right). */
export function gradientPng({ width, height, from, to }: PictureSpec): Buffer {
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) {
      const t = (x / width + y / height) / 2;
      for (let c = 0; c < 3; c++) rows[row + 1 + x * 3 + c] = Math.round(from[c] + (to[c] - from[c]) * t);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A seed with its picture addresses pointed at the running host ("img.localhost:PORT"). */
export function withPictureHost<T>(seed: T, host: string): T {
  return JSON.parse(JSON.stringify(seed).replaceAll(seededPictureOrigin, `http://${host}/`)) as T;
}

export interface RunningPictureHost {
  /** "img.localhost:PORT" */
  host: string;
  port: number;
  close(): Promise<void>;
}

export async function startPictureHost(port = 0): Promise<RunningPictureHost> {
  const made = new Map<string, Buffer>();
  const server: Server = createServer(boundedServerOptions, (req, res) => {
    const name = pictureNameOf(new URL(req.url ?? '/', 'http://img.invalid').pathname);
    if ((req.method !== 'GET' && req.method !== 'HEAD') || name === undefined) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('no such picture\n');
      return;
    }
    let bytes = made.get(name);
    if (!bytes) made.set(name, (bytes = gradientPng(pictures[name])));
    // The app page is on another loopback origin.
    res.writeHead(200, {
      'content-type': 'image/png',
      'content-length': bytes.length,
      'cache-control': 'no-cache',
      'access-control-allow-origin': '*',
    });
    res.end(req.method === 'HEAD' ? undefined : bytes);
  });
  const bound = await listen(server, '127.0.0.1', port);
  return {
    host: `${pictureHostName}:${bound}`,
    port: bound,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
