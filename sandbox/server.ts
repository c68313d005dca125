// One loopback origin for the browser app: the built bundle as static files, and the native host
// (the phone's native side played in Node) under /native/*.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { basename, extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultProfileName, profileNamePattern } from '../src/platform/web/deviceProfile';
import { listen } from './listen';
import { sandboxLog } from './log';
import { loopbackAddress } from './loopback';
import { sendJson } from './sendJson';
import { handleNativeHttp } from './nativeHttp';
import { handleNativeProbe, nativeProbePath } from './nativeProbe';
import { createNativeVpn } from './nativeVpn';

export type NativeRouteHandler = (req: IncomingMessage, res: ServerResponse, body: Buffer) => void | Promise<void>;

const here = fileURLToPath(new URL('.', import.meta.url));
export const defaultProfilesDir = resolve(here, 'profiles');
export const defaultDistDir = resolve(here, '..', 'dist');

/** The largest request body the native host reads. */
export const maxBodyBytes = 8 * 1024 * 1024;

export interface NativeRouteRegistry {
  /** Adds or replaces the handler of one method on one exact path under /native/. */
  register(method: string, path: string, handler: NativeRouteHandler): void;
  /** The handler, 'wrong-method' when the path is known under another method, else undefined. */
  find(method: string, path: string): NativeRouteHandler | 'wrong-method' | undefined;
}

export function createNativeRouteRegistry(): NativeRouteRegistry {
  const routes = new Map<string, Map<string, NativeRouteHandler>>();
  return {
    register(method, path, handler) {
      if (!path.startsWith('/native/')) throw new Error(`Native routes live under /native/, not ${path}`);
      let byMethod = routes.get(path);
      if (!byMethod) routes.set(path, (byMethod = new Map()));
      byMethod.set(method.toUpperCase(), handler);
    },
    find(method, path) {
      const byMethod = routes.get(path);
      if (!byMethod) return undefined;
      return byMethod.get(method.toUpperCase()) ?? 'wrong-method';
    },
  };
}

/**
 * A profile as one object: every JSON file of its folder is a section named after the file
 * (brand.json → "brand"), and `images` maps each PNG of images/ (without extension) to Base64.
 * Undefined when no such profile exists.
 */
export function readProfile(name: string, profilesDir: string = defaultProfilesDir): Record<string, unknown> | undefined {
  // The name picks a folder: only plain names, so it cannot climb out of the profiles folder.
  if (!profileNamePattern.test(name)) return undefined;
  const dir = join(profilesDir, name);
  if (!existsSync(dir) || !statSync(dir).isDirectory()) return undefined;
  const profile: Record<string, unknown> = {};
  for (const file of readdirSync(dir).sort()) {
    if (extname(file) !== '.json') continue;
    profile[basename(file, '.json')] = JSON.parse(readFileSync(join(dir, file), 'utf8')) as unknown;
  }
  const images: Record<string, string> = {};
  const imageDir = join(dir, 'images');
  if (existsSync(imageDir)) {
    for (const file of readdirSync(imageDir).sort()) {
      if (extname(file) !== '.png') continue;
      images[basename(file, '.png')] = readFileSync(join(imageDir, file)).toString('base64');
    }
  }
  profile.images = images;
  return profile;
}

export function createProfileHandler(profilesDir: string = defaultProfilesDir): NativeRouteHandler {
  return (req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const name = url.searchParams.get('name') || defaultProfileName;
    let profile: Record<string, unknown> | undefined;
    try {
      profile = readProfile(name, profilesDir);
    } catch (error) {
      sandboxLog.error(`Profile "${name}" cannot be read`, error);
      sendJson(res, 500, { code: 'BAD_PROFILE', message: `Profile "${name}" cannot be read` });
      return;
    }
    if (!profile) {
      sendJson(res, 404, { code: 'UNKNOWN_PROFILE', message: `No profile named "${name}"` });
      return;
    }
    sendJson(res, 200, profile);
  };
}

/** The routes every native host serves. */
export function registerDefaultNativeRoutes(routes: NativeRouteRegistry, profilesDir: string = defaultProfilesDir): void {
  routes.register('POST', '/native/http', handleNativeHttp);
  routes.register('POST', nativeProbePath, handleNativeProbe);
  routes.register('GET', '/native/profile', createProfileHandler(profilesDir));
  createNativeVpn().register(routes);
}

let defaultRoutes: NativeRouteRegistry | undefined;

/** The routes of every server started without routes of its own, made on first use. */
function processRoutes(): NativeRouteRegistry {
  if (!defaultRoutes) {
    defaultRoutes = createNativeRouteRegistry();
    registerDefaultNativeRoutes(defaultRoutes);
  }
  return defaultRoutes;
}

/** Loopback names only: a page of another site that rebinds its name to 127.0.0.1 is refused. */
export function isLoopbackHost(hostHeader: string | undefined): boolean {
  if (!hostHeader) return false;
  return loopbackAddress(hostHeader.replace(/:\d+$/, '')) !== undefined;
}

function isLoopbackOrigin(origin: string): boolean {
  try {
    return isLoopbackHost(new URL(origin).host);
  } catch {
    return false;
  }
}

function readBody(req: IncomingMessage): Promise<Buffer | undefined> {
  return new Promise((resolveBody, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBodyBytes) tooLarge = true;
      else chunks.push(chunk);
    });
    req.on('end', () => resolveBody(tooLarge ? undefined : Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

async function serveStatic(req: IncomingMessage, res: ServerResponse, pathname: string, root: string): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.statusCode = 405;
    res.end();
    return;
  }
  const index = join(root, 'index.html');
  if (!existsSync(index)) {
    res.statusCode = 503;
    res.setHeader('content-type', 'text/plain; charset=utf-8');
    res.end('The app is not built yet: run `npm run build` first.\n');
    return;
  }
  let file = resolve(root, `.${pathname}`);
  if (file !== root && !file.startsWith(root + sep)) {
    res.statusCode = 403;
    res.end();
    return;
  }
  if (!existsSync(file) || !statSync(file).isFile()) {
    // Routes of the app ("/nodes", "/account") are pages of the one bundle; a missing asset is a 404.
    if (extname(pathname) !== '') {
      res.statusCode = 404;
      res.end();
      return;
    }
    file = index;
  }
  const body = await readFile(file);
  res.statusCode = 200;
  res.setHeader('content-type', contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream');
  res.setHeader('cache-control', 'no-cache');
  res.setHeader('content-length', body.length);
  res.end(req.method === 'HEAD' ? undefined : body);
}

export interface ServerOptions {
  /** Default 127.0.0.1; the server never listens beyond loopback. */
  host?: '127.0.0.1' | 'localhost' | '::1';
  /** 0 or absent: a free port. */
  port?: number;
  /** The built app; default dist/. */
  staticDir?: string;
  /** Default: the process-wide default routes. */
  routes?: NativeRouteRegistry;
}

export interface RunningServer {
  /** "http://127.0.0.1:PORT/" */
  url: string;
  port: number;
  server: Server;
  close(): Promise<void>;
}

export function createRequestHandler(options: Pick<ServerOptions, 'staticDir' | 'routes'> = {}) {
  const root = resolve(options.staticDir ?? defaultDistDir);
  const routes = options.routes ?? processRoutes();
  return async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!isLoopbackHost(req.headers.host)) {
      sendJson(res, 403, { code: 'HOST_NOT_ALLOWED', message: 'loopback names only' });
      return;
    }
    const url = new URL(req.url ?? '/', 'http://localhost');
    let pathname: string;
    try {
      pathname = decodeURIComponent(url.pathname);
    } catch {
      res.statusCode = 400;
      res.end();
      return;
    }
    if (pathname !== '/native' && !pathname.startsWith('/native/')) {
      await serveStatic(req, res, pathname, root);
      return;
    }
    // Only the app's own pages may drive the native host, not another site open in the browser.
    const origin = req.headers.origin;
    if (origin !== undefined && !isLoopbackOrigin(origin)) {
      sendJson(res, 403, { code: 'ORIGIN_NOT_ALLOWED', message: 'the native host serves the app only' });
      return;
    }
    const handler = routes.find(req.method ?? 'GET', pathname);
    if (handler === undefined) {
      sendJson(res, 404, { code: 'NOT_FOUND', message: `No native route ${pathname}` });
      return;
    }
    if (handler === 'wrong-method') {
      sendJson(res, 405, { code: 'METHOD_NOT_ALLOWED', message: `${req.method} is not served on ${pathname}` });
      return;
    }
    const body = await readBody(req);
    if (body === undefined) {
      sendJson(res, 413, { code: 'BODY_TOO_LARGE', message: `bodies above ${maxBodyBytes} bytes are refused` });
      return;
    }
    try {
      await handler(req, res, body);
    } catch (error) {
      sandboxLog.error(`Native route ${req.method} ${pathname} failed`, error);
      if (!res.headersSent) sendJson(res, 500, { code: 'NATIVE_HOST_ERROR', message: String((error as Error)?.message ?? error) });
      else res.end();
    }
  };
}

/** Starts the static files and the native host on one loopback origin. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const handle = createRequestHandler(options);
  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      sandboxLog.error(`Request ${req.method} ${req.url} failed`, error);
      if (!res.headersSent) res.statusCode = 500;
      res.end();
    });
  });
  const port = await listen(server, host, options.port ?? 0);
  const shownHost = host === '::1' ? '[::1]' : host;
  return {
    url: `http://${shownHost}:${port}/`,
    port,
    server,
    close: () =>
      new Promise<void>((resolveClose) => {
        server.closeAllConnections();
        server.close(() => resolveClose());
      }),
  };
}
