// One loopback origin for the browser app: the built bundle as static files, and the native host
// (the phone's native side played in Node) under /native/*.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { basename, extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultProfileName } from '../src/platform/web/deviceProfile';
import { nativeTokenHeader, nativeTokenMetaName } from '../src/platform/web/nativeHost';
import { boundedServerOptions, closeAfterAnswer, readBoundedBody } from './bounds';
import { listen } from './listen';
import { sandboxLog } from './log';
import { isLoopbackHostHeader } from './loopback';
import { sendJson } from './sendJson';
import { createNativeHttpDeadline, createNativeHttpHandler, type NativeHttpOptions } from './nativeHttp';
import { handleNativeProbe, handleNativeProbeBatch, nativeProbeBatchPath, nativeProbePath } from './nativeProbe';
import { createNativeNetwork } from './nativeNetwork';
import { createNativePackage } from './nativePackage';
import { createNativeOpenUrl } from './nativeOpenUrl';
import { createNativeShare } from './nativeShare';
import { createNativePaymentPageHandler, nativePaymentPagePath } from './nativePaymentPage';
import { createNativeVpn } from './nativeVpn';
import { defaultProfilesDir, isProfileName, profileAddressLines } from './profileList';
import { createNativeRouteRegistry, type NativeRouteHandler, type NativeRouteRegistry } from './routes';

const here = fileURLToPath(new URL('.', import.meta.url));
export const defaultDistDir = resolve(here, '..', 'dist');
/** The web font the sandbox adds to the browser's page (the phone build ships none). */
export const defaultFontDir = resolve(here, '..', 'node_modules', '@fontsource', 'noto-sans-sc');
/** The colour emoji font, for machines without one (flags, menu rows); served under emoji/. */
export const defaultEmojiFontDir = resolve(here, '..', 'node_modules', '@infolektuell', 'noto-color-emoji');
const emojiFontPath = 'emoji/';
export const fontPathPrefix = '/sandbox-fonts/';

/** The largest request body the native host reads. */
export const maxBodyBytes = 8 * 1024 * 1024;

/** A fresh token for the native host, made at start and handed only to the app's own page. */
export function newNativeToken(): string {
  return randomBytes(24).toString('base64url');
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * The one check of the routes that change or forward something: the caller is the app's own page
 * (its Origin is exactly this server's origin, as the browser sends it) and carries the token that
 * only that page was given. The token travels in a custom header, which a no-cors request from
 * another page cannot set. Undefined when the caller passes, else why not.
 */
export function nativeCallerRefusal(req: IncomingMessage, token: string): string | undefined {
  const origin = req.headers.origin;
  if (origin === undefined || origin !== `http://${req.headers.host ?? ''}`) return 'the app’s own origin only';
  const given = req.headers[nativeTokenHeader];
  if (typeof given !== 'string' || !sameText(given, token)) return 'the native host token is missing or wrong';
  return undefined;
}

/**
 * A profile as one object: every JSON file of its folder is a section named after the file
 * (brand.json → "brand"), and `images` maps each PNG of images/ (without extension) to Base64.
 * Undefined when no such profile exists.
 */
export function readProfile(name: string, profilesDir: string = defaultProfilesDir): Record<string, unknown> | undefined {
  // The name picks a folder: only plain names, so it cannot climb out of the profiles folder.
  if (!isProfileName(name, profilesDir)) return undefined;
  const dir = join(profilesDir, name);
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

export interface DefaultRouteOptions {
  profilesDir?: string;
  /** What /native/http trusts and must not reach. */
  http?: NativeHttpOptions;
}

/** The routes every native host serves. */
export function registerDefaultNativeRoutes(routes: NativeRouteRegistry, options: DefaultRouteOptions = {}): void {
  const profilesDir = options.profilesDir ?? defaultProfilesDir;
  const isProfile = (name: unknown): name is string => isProfileName(name, profilesDir);
  const deadline = createNativeHttpDeadline();
  routes.register('POST', '/native/http', createNativeHttpHandler({ deadlineCapMs: deadline.capMs, ...options.http }));
  deadline.register(routes);
  routes.register('POST', nativeProbePath, handleNativeProbe);
  routes.register('POST', nativeProbeBatchPath, handleNativeProbeBatch);
  routes.register('GET', '/native/profile', createProfileHandler(profilesDir));
  createNativeVpn({ isProfile }).register(routes);
  createNativeNetwork({ isProfile }).register(routes);
  createNativePackage(options.http).register(routes);
  routes.register('POST', nativePaymentPagePath, createNativePaymentPageHandler(options.http));
  createNativeOpenUrl().register(routes);
  createNativeShare().register(routes);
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
export const isLoopbackHost = isLoopbackHostHeader;

function isLoopbackOrigin(origin: string): boolean {
  try {
    return isLoopbackHost(new URL(origin).host);
  } catch {
    return false;
  }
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

// What the sandbox adds to the app's page: the native host's token, and the web fonts for
// machines without CJK or colour emoji fonts. Only the sandbox's copy of the page gets them.
function sandboxHead(token: string): string {
  return (
    `<meta name="${nativeTokenMetaName}" content="${token}" />` + `<link rel="stylesheet" href="${fontPathPrefix}sandbox-fonts.css" />`
  );
}

/** The page's font stack with Noto Sans SC and Noto Color Emoji behind the system's own fonts, by unicode range. */
export const sandboxFontsCss = [
  "@import url('./400.css');",
  "@import url('./700.css');",
  `@import url('./${emojiFontPath}index.css');`,
  ':root { --ion-font-family: -apple-system, BlinkMacSystemFont, "Helvetica Neue", Roboto, "Noto Sans SC", "Noto Color Emoji", sans-serif; }',
  '',
].join('\n');

function serveFont(req: IncomingMessage, res: ServerResponse, pathname: string, fontDir: string, emojiFontDir: string): void {
  let name = pathname.slice(fontPathPrefix.length);
  if (name === 'sandbox-fonts.css') {
    res.statusCode = 200;
    res.setHeader('content-type', contentTypes['.css']);
    res.end(req.method === 'HEAD' ? undefined : sandboxFontsCss);
    return;
  }
  const emoji = name.startsWith(emojiFontPath);
  const dir = emoji ? emojiFontDir : fontDir;
  if (emoji) name = name.slice(emojiFontPath.length);
  const file = resolve(dir, name);
  const servable = ['.css', '.woff2', '.woff'].includes(extname(file)) && file.startsWith(dir + sep);
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.statusCode = 405;
    res.end();
    return;
  }
  if (!servable || !existsSync(file) || !statSync(file).isFile()) {
    res.statusCode = 404;
    res.end();
    return;
  }
  const body = readFileSync(file);
  res.statusCode = 200;
  res.setHeader('content-type', contentTypes[extname(file)] ?? 'application/octet-stream');
  res.setHeader('cache-control', 'max-age=86400');
  res.end(req.method === 'HEAD' ? undefined : body);
}

/** The app's page for a profile that is none: a plain page that names the profiles there are. */
function sendUnknownProfile(req: IncomingMessage, res: ServerResponse, name: string, profilesDir: string): void {
  const appUrl = `http://${req.headers.host ?? '127.0.0.1'}/`;
  const text = `No profile named ${JSON.stringify(name)}. The sandbox plays these:\n\n${profileAddressLines(appUrl, profilesDir)}`;
  res.statusCode = 404;
  res.setHeader('content-type', 'text/plain; charset=utf-8');
  res.setHeader('x-content-type-options', 'nosniff');
  res.setHeader('cache-control', 'no-store');
  res.end(req.method === 'HEAD' ? undefined : text);
}

interface StaticPlace {
  root: string;
  token: string;
  profilesDir: string;
}

async function serveStatic(req: IncomingMessage, res: ServerResponse, url: URL, pathname: string, place: StaticPlace): Promise<void> {
  const { root, token } = place;
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.statusCode = 405;
    res.end();
    return;
  }
  // A page asked for a profile that is none says so, rather than an app that cannot load it.
  const profile = url.searchParams.get('profile');
  const askedForPage = ['', '.html'].includes(extname(pathname).toLowerCase());
  if (askedForPage && profile !== null && !isProfileName(profile, place.profilesDir)) {
    sendUnknownProfile(req, res, profile, place.profilesDir);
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
  const isPage = extname(file).toLowerCase() === '.html';
  let body = await readFile(file);
  if (isPage) body = Buffer.from(body.toString('utf8').replace('</head>', `${sandboxHead(token)}</head>`), 'utf8');
  res.statusCode = 200;
  res.setHeader('content-type', contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream');
  // The page holds the native host's token: never cached.
  res.setHeader('cache-control', isPage ? 'no-store' : 'no-cache');
  if (isPage) {
    // No other page, loopback ones included, may frame the app and click through it.
    res.setHeader('content-security-policy', "frame-ancestors 'none'");
    res.setHeader('x-frame-options', 'DENY');
  }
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
  /** The native host's token; default a fresh one. */
  token?: string;
  /** The web font package; default @fontsource/noto-sans-sc. */
  fontDir?: string;
  /** The colour emoji font package; default @infolektuell/noto-color-emoji. */
  emojiFontDir?: string;
  /** The profiles a `?profile=` of the app's page may name; default sandbox/profiles. */
  profilesDir?: string;
}

export interface RunningServer {
  /** "http://127.0.0.1:PORT/" */
  url: string;
  port: number;
  /** The token the guarded native routes need in the `x-native-token` header. */
  token: string;
  server: Server;
  close(): Promise<void>;
}

export function createRequestHandler(
  options: Pick<ServerOptions, 'staticDir' | 'routes' | 'fontDir' | 'emojiFontDir' | 'profilesDir'> & { token: string },
) {
  const root = resolve(options.staticDir ?? defaultDistDir);
  const fontDir = resolve(options.fontDir ?? defaultFontDir);
  const emojiFontDir = resolve(options.emojiFontDir ?? defaultEmojiFontDir);
  const routes = options.routes ?? processRoutes();
  const { token } = options;
  const profilesDir = options.profilesDir ?? defaultProfilesDir;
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
    if (pathname.startsWith(fontPathPrefix)) {
      serveFont(req, res, pathname, fontDir, emojiFontDir);
      return;
    }
    if (pathname !== '/native' && !pathname.startsWith('/native/')) {
      await serveStatic(req, res, url, pathname, { root, token, profilesDir });
      return;
    }
    // Only the app's own pages may read the native host, not another site open in the browser.
    const origin = req.headers.origin;
    if (origin !== undefined && !isLoopbackOrigin(origin)) {
      sendJson(res, 403, { code: 'ORIGIN_NOT_ALLOWED', message: 'the native host serves the app only' });
      return;
    }
    const route = routes.find(req.method ?? 'GET', pathname);
    if (route === undefined) {
      sendJson(res, 404, { code: 'NOT_FOUND', message: `No native route ${pathname}` });
      return;
    }
    if (route === 'wrong-method') {
      sendJson(res, 405, { code: 'METHOD_NOT_ALLOWED', message: `${req.method} is not served on ${pathname}` });
      return;
    }
    const refusal = route.guard ? nativeCallerRefusal(req, token) : undefined;
    if (refusal !== undefined) {
      closeAfterAnswer(res);
      sendJson(res, 403, { code: 'CALLER_NOT_ALLOWED', message: refusal });
      return;
    }
    const body = await readBoundedBody(req, maxBodyBytes);
    if (body === 'too-large') {
      closeAfterAnswer(res);
      sendJson(res, 413, { code: 'BODY_TOO_LARGE', message: `bodies above ${maxBodyBytes} bytes are refused` });
      return;
    }
    try {
      await route.handler(req, res, body);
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
  const token = options.token ?? newNativeToken();
  const handle = createRequestHandler({ ...options, token });
  const server = createServer(boundedServerOptions, (req, res) => {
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
    token,
    server,
    close: () =>
      new Promise<void>((resolveClose) => {
        server.closeAllConnections();
        server.close(() => resolveClose());
      }),
  };
}
