import { PlatformError } from '../channels';

// The sandbox's native host plays the phone's native side for the browser. It is served on the
// app's own origin under /native/. Its routes that change or forward something want the token the
// sandbox wrote into this page: every call here carries it.

/** The header that carries the token, and the page's meta element that holds it. */
export const nativeTokenHeader = 'x-native-token';
export const nativeTokenMetaName = 'native-host-token';

export function nativeHostUrl(path: string): string {
  return new URL(`/native/${path.replace(/^\/+/, '')}`, globalThis.location?.href ?? 'http://localhost/').toString();
}

/** The token of this page's native host; empty outside the sandbox's page. */
export function nativeHostToken(): string {
  const meta = globalThis.document?.querySelector?.(`meta[name="${nativeTokenMetaName}"]`);
  return meta?.getAttribute('content') ?? '';
}

/** fetch for the native host: the token goes with every call. */
export function nativeHostFetch(path: string, init: RequestInit = {}, fetchFn: typeof fetch = globalThis.fetch): Promise<Response> {
  const headers = new Headers(init.headers);
  headers.set(nativeTokenHeader, nativeHostToken());
  return fetchFn(nativeHostUrl(path), { ...init, headers });
}

/** POSTs (or GETs without body) JSON to the native host; a failure answer {code, message} becomes a PlatformError. */
export async function nativeHostJson<T>(path: string, body?: unknown): Promise<T> {
  const res = await nativeHostFetch(path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  const json = text ? (JSON.parse(text) as unknown) : null;
  if (!res.ok) {
    const err = (json ?? {}) as { code?: string; message?: string };
    throw new PlatformError(err.code ?? `HTTP_${res.status}`, err.message);
  }
  return json as T;
}
