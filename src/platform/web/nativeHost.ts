import { PlatformError } from '../channels';

// The sandbox's native host plays the phone's native side for the browser. It is served on the
// app's own origin under /native/.

export function nativeHostUrl(path: string): string {
  return new URL(`/native/${path.replace(/^\/+/, '')}`, globalThis.location?.href ?? 'http://localhost/').toString();
}

/** POSTs (or GETs without body) JSON to the native host; a failure answer {code, message} becomes a PlatformError. */
export async function nativeHostJson<T>(path: string, body?: unknown): Promise<T> {
  const res = await fetch(nativeHostUrl(path), {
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
