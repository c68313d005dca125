// For tests: requests decorated by hand the way the app decorates them, with the shared signature
// and scrambler, sent straight to a running backend.
import { request } from 'node:https';
import { hostPrefix, type ApiHost } from '../../src/config/settings';
import type { CommonQueryKey } from '../../src/backend/commonQuery';
import { scrambledRequestPath } from '../../src/backend/pathScrambler';
import { computeRequestSignature } from '../../src/backend/requestSignature';
import { localhostAwareLookup } from '../../src/platform/http/nodeHttpAdapter';
import { controlTokenHeader } from './control';

/**
 * Builds and sends the requests that tests make to the backend. `buildFirst` adds the common
 * parameters, signs the readable URL and then scrambles it, so that `x` is all the final query
 * holds; `sendFirst` sends the result through `sendWire` and hands back `wirePath` and `x`.
 * `sendAgain` takes those two and signs anew over the scrambled path. `tamper` runs in `sendWire`,
 * after signing, so its changes aren't covered by the signature. `control` takes a separate route:
 * fetch, unsigned, with a token header.
 */
export const sampleCommonParams: Record<CommonQueryKey, string> = {
  udid: '5c1e0b7a93d24f61',
  brand: 'Xiaomi',
  model: 'M2012K11AC',
  os: 'android',
  os_brand: 'MIUI',
  sdk: '33',
  rooted: 'false',
  carrier: 'CM',
  icc: 'cn',
  version: '1.2.3',
  version_code: '1023',
  pkg: 'app.zov.accelerator',
  lc: 'zh_CN',
  pf: 'android',
  ch: 'web~quillo',
  ct: 'wifi',
  cv: '2.4.1',
};

export interface WireResponse {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  json(): unknown;
}

export interface Sent {
  /** The wire path and x that a re-send keeps. */
  wirePath: string;
  x: string;
  response: WireResponse;
}

export interface SendOptions {
  domain: string;
  host: ApiHost;
  method: string;
  /** Endpoint path, possibly with a query written into it: "/api/share?referrer=ABC". */
  path: string;
  body?: unknown;
  sid?: string;
  key?: string;
  ts?: number;
  /**
   * Replaces `sampleCommonParams` as a whole; the two are not merged.
   */
  common?: Record<string, string>;
  caPem: string;
  /** Changes the wire request after signing (for forgeries). */
  tamper?: (wire: { headers: Record<string, string>; url: string }) => void;
}

/** Query text as axios serialises a parameter map. */
export function axiosQuery(params: [string, string][]): string {
  // Adjusts what encodeURIComponent gives: `a b:c` becomes `a%20b%3Ac` and ends as `a+b:c`. A
  // literal plus is already `%2B` by then, so it can't be confused with a space.
  const enc = (t: string) => encodeURIComponent(t).replace(/%3A/gi, ':').replace(/%24/g, '$').replace(/%2C/gi, ',').replace(/%20/g, '+');
  return params.map(([k, v]) => `${enc(k)}=${enc(v)}`).join('&');
}

function withCommon(path: string, common: Record<string, string>): { pathOnly: string; query: string } {
  const at = path.indexOf('?');
  const pathOnly = at < 0 ? path : path.slice(0, at);
  // A query written into the path is kept as it stands, not encoded again, and leads the joined
  // text: `/api/share?referrer=ABC` gives `referrer=ABC&udid=...`.
  const own = at < 0 ? '' : path.slice(at + 1);
  const params = Object.entries(common);
  // Compares whole path segments, so `/api/nodes` gets `rm=smart` while `/api/nodeslist` does not.
  if (pathOnly.split('/').includes('nodes')) params.push(['rm', 'smart']);
  const query = [own, axiosQuery(params)].filter((q) => q !== '').join('&');
  return { pathOnly, query };
}

function headerLines(headers: Record<string, string>): string[] {
  return Object.entries(headers).map(([k, v]) => `${k}: ${v}`);
}

export interface WireRequest {
  url: string;
  headers: Record<string, string>;
  wirePath: string;
  x: string;
}

/** A first send: signed over the unscrambled URI, then host-rewritten and scrambled. */
export function buildFirst(o: Omit<SendOptions, 'caPem'>): WireRequest {
  const prefix = hostPrefix(o.host);
  const { pathOnly, query } = withCommon(o.path, o.common ?? sampleCommonParams);
  // Headers are signed in insertion order, Cookie before ts. `cdc` is added once computed, so it
  // is not part of its own input.
  const headers: Record<string, string> = {};
  if (o.sid !== undefined) headers.Cookie = `sid=${o.sid}`;
  headers.ts = String(o.ts ?? Date.now());
  headers.cdc = computeRequestSignature(o.method, `https://${prefix.short}.${o.domain}${pathOnly}?${query}`, headerLines(headers));
  const { path, x } = scrambledRequestPath(o.key ?? 'quillo', pathOnly, query);
  // The signature covers the short host prefix and the full query; the wire carries the long
  // prefix and `x` alone.
  const url = `https://${prefix.long}.${o.domain}${path}?${axiosQuery([['x', x]])}`;
  return { url, headers, wirePath: path, x };
}

export async function sendFirst(o: SendOptions): Promise<Sent> {
  const wire = buildFirst(o);
  const response = await sendWire(o, wire.url, wire.headers);
  return { wirePath: wire.wirePath, x: wire.x, response };
}

/** A re-send of already scrambled options: signed over the scrambled path, x and fresh common parameters. */
export async function sendAgain(o: SendOptions, sent: Pick<Sent, 'wirePath' | 'x'>): Promise<WireResponse> {
  const prefix = hostPrefix(o.host);
  // `x` comes first in the signed query, with the common parameters after it. They are only
  // signed: the URL below sends `x` without them. `path` and `key` of the options go unread here.
  const params: [string, string][] = [['x', sent.x], ...Object.entries(o.common ?? sampleCommonParams)];
  const headers: Record<string, string> = {};
  if (o.sid !== undefined) headers.Cookie = `sid=${o.sid}`;
  headers.ts = String(o.ts ?? Date.now());
  headers.cdc = computeRequestSignature(
    o.method,
    `https://${prefix.short}.${o.domain}${sent.wirePath}?${axiosQuery(params)}`,
    headerLines(headers),
  );
  const url = `https://${prefix.long}.${o.domain}${sent.wirePath}?${axiosQuery([['x', sent.x]])}`;
  return sendWire(o, url, headers);
}

function sendWire(o: SendOptions, url: string, headers: Record<string, string>): Promise<WireResponse> {
  // A copy, so `tamper` can change the headers without touching the caller's object.
  const wire = { headers: { ...headers }, url };
  o.tamper?.(wire);
  // Only undefined means no body; null is sent as the JSON text `null`. The length below counts
  // bytes of the buffer, which differ from characters once the text isn't ASCII.
  const payload = o.body === undefined ? undefined : Buffer.from(JSON.stringify(o.body));
  if (payload) {
    wire.headers['content-type'] = 'application/json';
    wire.headers['content-length'] = String(payload.length);
  }
  return new Promise((resolve, reject) => {
    const req = request(
      wire.url,
      { method: o.method, headers: wire.headers, ca: o.caPem, lookup: localhostAwareLookup, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', reject);
        res.on('end', () => {
          // Decoded after joining, since a chunk may end in the middle of a multi-byte character.
          // Parsing waits for `json()`, so an answer that isn't JSON still resolves.
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json: (): unknown => JSON.parse(text) });
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** A call to the control API, with its token; `T` is the shape the caller expects back. */
export async function control<T = unknown>(
  controlUrl: string,
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<{ status: number; json: T }> {
  const headers: Record<string, string> = token === undefined ? {} : { [controlTokenHeader]: token };
  if (body !== undefined) headers['content-type'] = 'application/json';
  // Without its leading slash the path resolves relative to `controlUrl`, so a base path ending in
  // a slash is kept.
  const res = await fetch(new URL(path.replace(/^\//, ''), controlUrl), {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as T };
}
