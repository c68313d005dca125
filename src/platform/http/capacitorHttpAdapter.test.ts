import axios from 'axios';
import { describe, expect, it, vi } from 'vitest';
import { httpErrorKind } from '../../backend/httpError';
import { createCapacitorHttpAdapter, nativeFailureCode, type NativeHttp } from './capacitorHttpAdapter';
import { failedBeforeSending } from './httpAdapter';

// The adapter module builds its default adapter from CapacitorHttp while it loads, so the import
// has to exist here. Vitest hoists this call above the imports.
vi.mock('@capacitor/core', () => ({ CapacitorHttp: { request: vi.fn() } }));

function fakeNative(answer: Awaited<ReturnType<NativeHttp['request']>> | Error): NativeHttp & { calls: unknown[] } {
  const calls: unknown[] = [];
  return {
    calls,
    request: (options) => {
      calls.push(options);
      if (answer instanceof Error) return Promise.reject(answer);
      return Promise.resolve(answer);
    },
  };
}

describe('capacitorHttpAdapter', () => {
  it('sends the complete URL, the headers and the JSON body text with a 20000 ms connect and read time-out', async () => {
    const native = fakeNative({ status: 200, headers: { ssts: '123', 'Content-Type': 'application/json' }, data: '{"ok":1}', url: '' });
    const client = axios.create({ adapter: createCapacitorHttpAdapter(native), responseType: 'json' });
    const res = await client.post(
      '/api/auth',
      { name: 'a b' },
      {
        baseURL: 'https://acc.example.localhost/',
        params: { udid: 'x y', rooted: false },
        headers: { Cookie: 'sid=1', ts: 5 },
      },
    );
    expect(native.calls[0]).toMatchObject({
      url: 'https://acc.example.localhost/api/auth?udid=x+y&rooted=false',
      method: 'POST',
      data: '{"name":"a b"}',
      connectTimeout: 20000,
      readTimeout: 20000,
      shouldEncodeUrlParams: false,
    });
    const headers = (native.calls[0] as { headers: Record<string, string> }).headers;
    expect(headers).toMatchObject({ Cookie: 'sid=1', ts: '5', 'Content-Type': 'application/json' });
    expect(res.data).toEqual({ ok: 1 });
    expect(res.headers.ssts).toBe('123');
  });

  it('sends no body and no content type for a GET', async () => {
    const native = fakeNative({ status: 200, headers: {}, data: '[]', url: '' });
    await axios.get('https://h.localhost/x', { adapter: createCapacitorHttpAdapter(native) });
    const sent = native.calls[0] as { data?: unknown; headers: Record<string, string> };
    // With no body the adapter leaves `data` out of the options altogether instead of sending
    // null.
    expect(sent.data).toBeUndefined();
    expect(Object.keys(sent.headers).map((h) => h.toLowerCase())).not.toContain('content-type');
  });

  it.each([
    [{ code: 'SocketTimeoutException', message: 'failed to connect to /10.0.0.1 (port 443) after 20000ms' }, 'ETIMEDOUT'],
    [{ code: 'SocketTimeoutException', message: 'connect timed out' }, 'ETIMEDOUT'],
    [{ code: 'SSLHandshakeException', message: 'Read timed out' }, 'ETIMEDOUT'],
    [{ code: 'SocketTimeoutException', message: 'Read timed out' }, 'ECONNABORTED'],
    [{ code: 'SocketTimeoutException', message: 'timeout' }, 'ECONNABORTED'],
    [{ code: 'ConnectException', message: 'Failed to connect to /127.0.0.1:1' }, 'ECONNREFUSED'],
    [{ code: 'SSLHandshakeException', message: 'Trust anchor for certification path not found.' }, 'ERR_TLS'],
    [{ code: 'SocketException', message: 'Connection reset' }, 'ECONNRESET'],
    [{ code: 'UnknownHostException', message: 'Unable to resolve host' }, 'ERR_NETWORK'],
    [{ message: 'something else' }, 'ERR_NETWORK'],
  ])('maps the native failure %o to %s', (failure, code) => {
    expect(nativeFailureCode(failure)).toBe(code);
  });

  it.each([
    [{ code: 'SocketTimeoutException', message: 'failed to connect to /10.0.0.1 (port 443) after 20000ms' }, true],
    [{ code: 'ConnectException', message: 'Failed to connect to /127.0.0.1:1' }, true],
    [{ code: 'UnknownHostException', message: 'Unable to resolve host "acc.example"' }, true],
    [{ code: 'SSLHandshakeException', message: 'Trust anchor for certification path not found.' }, true],
    [{ code: 'SocketTimeoutException', message: 'Read timed out' }, false],
    [{ code: 'SocketException', message: 'Connection reset' }, false],
    [{ message: 'something else' }, false],
  ])('tells whether %o came before the request was written: %s', async (failure, before) => {
    const error = await axios
      .post('https://h.localhost/x', '{}', { adapter: createCapacitorHttpAdapter(fakeNative(Object.assign(new Error(), failure))) })
      .catch((e: unknown) => e);
    expect(failedBeforeSending(error)).toBe(before);
  });

  it.each([
    ['failed to connect to /10.0.0.1 (port 443) after 20000ms', 'connectTimeout'],
    ['Read timed out', 'receiveTimeout'],
  ])('names the time-out "%s" as the kind %s', async (message, kind) => {
    const failure = Object.assign(new Error(message), { code: 'SocketTimeoutException' });
    const error = await axios
      .get('https://h.localhost/x', { adapter: createCapacitorHttpAdapter(fakeNative(failure)) })
      .catch((e: unknown) => e);
    expect(httpErrorKind(error)).toEqual({ kind });
    expect((error as Error).message).toContain(message);
  });

  it('keeps the native failure as the cause of the axios error', async () => {
    const failure = Object.assign(new Error('failed to connect after 20000ms'), { code: 'SocketTimeoutException' });
    const error = await axios
      .get('https://h.localhost/x', { adapter: createCapacitorHttpAdapter(fakeNative(failure)) })
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ isAxiosError: true, code: 'ETIMEDOUT' });
    expect((error as { cause?: unknown }).cause).toBe(failure);
  });
});
