import axios from 'axios';
import { describe, expect, it } from 'vitest';
import { httpErrorKind } from '../../backend/httpError';
import { createNativeHostHttpAdapter } from './nativeHostHttpAdapter';

type FetchFn = typeof globalThis.fetch;

function fakeHost(status: number, answer: unknown): { fetch: FetchFn; sent: { url: string; payload: Record<string, unknown> }[] } {
  const sent: { url: string; payload: Record<string, unknown> }[] = [];
  const fetch: FetchFn = (url, init) => {
    sent.push({
      url: url instanceof Request ? url.url : url.toString(),
      payload: JSON.parse(init?.body as string) as Record<string, unknown>,
    });
    return Promise.resolve(new Response(JSON.stringify(answer), { status, headers: { 'content-type': 'application/json' } }));
  };
  return { fetch, sent };
}

const forwardUrl = () => 'http://127.0.0.1:9/native/http';

describe('nativeHostHttpAdapter', () => {
  it('posts the request in the forwarding form and reads the forwarded answer', async () => {
    const host = fakeHost(200, { status: 200, headers: { ssts: '99', 'set-cookie': ['a=1', 'b=2'] }, body: '{"id":7}' });
    const client = axios.create({ adapter: createNativeHostHttpAdapter(host.fetch, forwardUrl), responseType: 'json' });
    const res = await client.put(
      '/api/accounts/me/password',
      { password: 'p' },
      {
        baseURL: 'https://account.a.localhost:8443/',
        params: { x: 'q%r' },
        headers: { Cookie: 'sid=s1', ts: 1 },
      },
    );
    expect(host.sent[0].url).toBe(forwardUrl());
    expect(host.sent[0].payload).toMatchObject({
      method: 'PUT',
      url: 'https://account.a.localhost:8443/api/accounts/me/password?x=q%25r',
      body: '{"password":"p"}',
      connectTimeoutMs: 20000,
      receiveTimeoutMs: 20000,
    });
    expect(host.sent[0].payload.headers).toMatchObject({ Cookie: 'sid=s1', ts: '1' });
    expect(res.data).toEqual({ id: 7 });
    expect(res.headers.ssts).toBe('99');
    expect(res.headers['set-cookie']).toEqual(['a=1', 'b=2']);
  });

  it('sends a null body for a GET', async () => {
    const host = fakeHost(200, { status: 200, headers: {}, body: '[]' });
    await axios.get('https://h.localhost/x', { adapter: createNativeHostHttpAdapter(host.fetch, forwardUrl) });
    // The key must be present with null: JSON.stringify would drop an undefined body altogether.
    expect(host.sent[0].payload.body).toBeNull();
  });

  it('keeps an error answer as an axios bad response with its text body', async () => {
    const host = fakeHost(200, { status: 403, headers: {}, body: 'forbidden' });
    const error = await axios
      .get('https://h.localhost/x', { adapter: createNativeHostHttpAdapter(host.fetch, forwardUrl) })
      .catch((e: unknown) => e);
    // 403 lies between 400 and 499, hence ERR_BAD_REQUEST; the text is not JSON, so axios leaves
    // it as it is.
    expect(error).toMatchObject({ code: 'ERR_BAD_REQUEST', response: { status: 403, data: 'forbidden' } });
  });

  it.each([
    ['CONNECT_TIMEOUT', 'ETIMEDOUT', 'connectTimeout'],
    ['RECEIVE_TIMEOUT', 'ECONNABORTED', 'receiveTimeout'],
    ['CONNECTION_REFUSED', 'ECONNREFUSED', 'other'],
    ['CONNECTION_RESET', 'ECONNRESET', 'other'],
    ['TLS_ERROR', 'ERR_TLS', 'other'],
    ['OTHER', 'ERR_NETWORK', 'other'],
    ['SOMETHING_NEW', 'ERR_NETWORK', 'other'],
  ])('maps the forwarding failure %s to %s, of the kind %s, without a response', async (hostCode, code, kind) => {
    const host = fakeHost(502, { code: hostCode, message: 'no answer within 3000 ms of connecting' });
    const error = await axios
      .get('https://h.localhost/x', { adapter: createNativeHostHttpAdapter(host.fetch, forwardUrl) })
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ isAxiosError: true, code });
    expect((error as Error).message).toContain('no answer within 3000 ms of connecting');
    expect(httpErrorKind(error)).toEqual({ kind });
    expect((error as { response?: unknown }).response).toBeUndefined();
  });

  it('reports an unreachable native host as a network failure', async () => {
    const down: FetchFn = () => Promise.reject(new TypeError('Failed to fetch'));
    const error = await axios
      .get('https://h.localhost/x', { adapter: createNativeHostHttpAdapter(down, forwardUrl) })
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ isAxiosError: true, code: 'ERR_NETWORK' });
  });
});
