// The invisible payment page for the browser app: the native host loads the page from Node,
// follows its HTTP redirects and its self-redirects (a refresh meta tag), stops at the first
// address the rule names, and answers the steps it saw, for the browser to play back.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { hiddenPageBlocks, type HiddenPageRule } from '../src/platform/hiddenPage';
import type { PaymentPageStep } from '../src/platform/web/hiddenPageWeb';
import { isLocalhostName } from './loopback';
import { isAllowedTarget, isRefusedPort, localhostLookup, nativeHttpCa, type NativeHttpOptions } from './nativeHttp';
import { sendJson } from './sendJson';

export const nativePaymentPagePath = '/native/payment-page';
/** Pages followed at most before the host stops, as a page that loops would never end. */
export const maxPaymentPageHops = 20;
const loadTimeoutMs = 5000;
const maxPageBytes = 256 * 1024;

interface Loaded {
  status: number;
  location?: string;
  body: string;
}

function load(url: URL, caPem: string | undefined): Promise<Loaded> {
  return new Promise((resolve, reject) => {
    const secure = url.protocol === 'https:';
    const hostname = url.hostname.replace(/^\[(.*)\]$/, '$1');
    const req = (secure ? httpsRequest : httpRequest)(url, {
      method: 'GET',
      agent: false,
      lookup: isLocalhostName(hostname) ? localhostLookup : undefined,
      timeout: loadTimeoutMs,
      ...(secure ? { ca: caPem, rejectUnauthorized: true } : {}),
    });
    req.on('timeout', () => req.destroy(new Error(`no answer within ${loadTimeoutMs} ms`)));
    req.on('error', reject);
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      let size = 0;
      res.on('data', (c: Buffer) => {
        size += c.length;
        if (size <= maxPageBytes) chunks.push(c);
      });
      res.on('error', reject);
      res.on('end', () => {
        const location = res.headers.location;
        resolve({
          status: res.statusCode ?? 0,
          location: typeof location === 'string' ? location : undefined,
          body: Buffer.concat(chunks).toString('utf8'),
        });
      });
    });
    req.end();
  });
}

/** The refresh meta tag of a page: its delay and address, resolved against the page. */
export function metaRefresh(html: string, base: URL): { delayMs: number; url: string } | undefined {
  for (const tag of html.match(/<meta\b[^>]*>/gi) ?? []) {
    if (!/http-equiv\s*=\s*["']?refresh/i.test(tag)) continue;
    const content = /content\s*=\s*(?:"([^"]*)"|'([^']*)')/i.exec(tag);
    const text = (content?.[1] ?? content?.[2] ?? '').replace(/&amp;/g, '&');
    const m = /^\s*(\d+(?:\.\d+)?)\s*[;,]\s*(?:url\s*=\s*)?['"]?([^'"]+)['"]?\s*$/i.exec(text);
    if (!m) continue;
    try {
      return { delayMs: Math.round(Number(m[1]) * 1000), url: new URL(m[2].trim(), base).toString() };
    } catch {
      return undefined;
    }
  }
  return undefined;
}

/** Loads `start` and follows it as a web view would, until a stopped navigation or a page that stays. */
export async function followPaymentPage(start: URL, rule: HiddenPageRule, options: NativeHttpOptions = {}): Promise<PaymentPageStep[]> {
  const caPem = (options.caPem ?? nativeHttpCa)();
  const steps: PaymentPageStep[] = [];
  let current = start;
  for (let hop = 0; hop < maxPaymentPageHops; hop++) {
    // Only this machine's pages, and none of the sandbox's own services, as for /native/http.
    if (!isAllowedTarget(current) || isRefusedPort(options, current)) break;
    let loaded: Loaded;
    try {
      loaded = await load(current, caPem);
    } catch {
      // A page that cannot be loaded never finishes.
      break;
    }
    let next: { url: string; delayMs: number } | undefined;
    if (loaded.status >= 300 && loaded.status < 400 && loaded.location) {
      try {
        next = { url: new URL(loaded.location, current).toString(), delayMs: 0 };
      } catch {
        break;
      }
    } else {
      steps.push({ type: 'pageFinished', url: current.toString() });
      next = metaRefresh(loaded.body, current);
    }
    if (!next) break;
    const blocked = hiddenPageBlocks(next.url, rule);
    steps.push({ type: 'navigation', url: next.url, blocked, delayMs: next.delayMs });
    if (blocked) break;
    try {
      current = new URL(next.url);
    } catch {
      break;
    }
  }
  return steps;
}

function readRequest(body: Buffer): { url: URL; rule: HiddenPageRule } | string {
  let json: unknown;
  try {
    json = JSON.parse(body.toString('utf8'));
  } catch {
    return 'body is not JSON';
  }
  const o = json as { url?: unknown; schemes?: unknown; target?: unknown } | null;
  if (typeof o?.url !== 'string') return 'url must be a text';
  let url: URL;
  try {
    url = new URL(o.url);
  } catch {
    return 'url is not a URL';
  }
  if (o.schemes !== undefined && !(Array.isArray(o.schemes) && o.schemes.every((s) => typeof s === 'string')))
    return 'schemes must be texts';
  if (o.target !== undefined && o.target !== null && typeof o.target !== 'string') return 'target must be a text or null';
  return { url, rule: { schemes: o.schemes, target: o.target ?? undefined } };
}

/** Serves POST /native/payment-page: {url, schemes, target} → {steps}. */
export function createNativePaymentPageHandler(options: NativeHttpOptions = {}) {
  return (_req: IncomingMessage, res: ServerResponse, body: Buffer) => serveNativePaymentPage(options, res, body);
}

async function serveNativePaymentPage(options: NativeHttpOptions, res: ServerResponse, body: Buffer): Promise<void> {
  const input = readRequest(body);
  if (typeof input === 'string') {
    sendJson(res, 400, { code: 'BAD_REQUEST', message: input });
    return;
  }
  if (!isAllowedTarget(input.url) || isRefusedPort(options, input.url)) {
    sendJson(res, 403, {
      code: 'FORBIDDEN_TARGET',
      message: `only the app's loopback and *.localhost pages may be loaded, not ${input.url.host}`,
    });
    return;
  }
  sendJson(res, 200, { steps: await followPaymentPage(input.url, input.rule, options) });
}

/** The following with the process-wide CA and no refused ports (tests of the following itself). */
export const handleNativePaymentPage = createNativePaymentPageHandler();
