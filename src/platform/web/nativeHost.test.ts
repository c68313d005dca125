import { afterEach, describe, expect, it, vi } from 'vitest';
import axios from 'axios';
import { createNativeHostHttpAdapter } from '../http/nativeHostHttpAdapter';
import { nativeHostJson, nativeTokenHeader, nativeTokenMetaName } from './nativeHost';

// The page as the sandbox serves it: its token in a meta element.
function pageWithToken(token: string): void {
  // The path /nodes must not show up in the called addresses: native paths start with a slash and
  // so resolve against the origin alone.
  vi.stubGlobal('location', { href: 'http://127.0.0.1:8100/nodes' });
  vi.stubGlobal('document', {
    querySelector: (selector: string) => (selector === `meta[name="${nativeTokenMetaName}"]` ? { getAttribute: () => token } : null),
  });
}

function recordingFetch(answer: unknown) {
  const calls: { url: string; headers: Headers }[] = [];
  const fetchFn = vi.fn((url: RequestInfo | URL, init?: RequestInit) => {
    calls.push({ url: url instanceof Request ? url.url : url.toString(), headers: new Headers(init?.headers) });
    return Promise.resolve(new Response(JSON.stringify(answer), { status: 200 }));
  });
  return { calls, fetchFn };
}

afterEach(() => vi.unstubAllGlobals());

describe('native host calls', () => {
  it('carry the page’s token on every call, reads and changes alike', async () => {
    pageWithToken('t0k3n');
    const { calls, fetchFn } = recordingFetch({ ok: true });
    // nativeHostJson passes no fetch of its own, so the global one is looked up at each call and
    // the stub has to be in place before.
    vi.stubGlobal('fetch', fetchFn);
    await nativeHostJson('profile?name=flagship');
    await nativeHostJson('vpn/connect', { profile: 'flagship' });
    expect(calls.map((c) => [c.url, c.headers.get(nativeTokenHeader)])).toEqual([
      ['http://127.0.0.1:8100/native/profile?name=flagship', 't0k3n'],
      ['http://127.0.0.1:8100/native/vpn/connect', 't0k3n'],
    ]);
    expect(calls[1].headers.get('content-type')).toBe('application/json');
  });

  it('carry it on the forwarded HTTP requests too', async () => {
    pageWithToken('t0k3n');
    const { calls, fetchFn } = recordingFetch({ status: 200, headers: {}, body: '{}' });
    await axios.get('https://account.api1.localhost:8441/x', { adapter: createNativeHostHttpAdapter(fetchFn) });
    expect(calls[0]).toMatchObject({ url: 'http://127.0.0.1:8100/native/http' });
    expect(calls[0].headers.get(nativeTokenHeader)).toBe('t0k3n');
  });
});
