import http from 'node:http';
import type { AddressInfo } from 'node:net';
import axios, { AxiosError, AxiosHeaders, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createCapacitorHttpAdapter, type NativeHttp } from '../platform/http/capacitorHttpAdapter';
import { createNativeHostHttpAdapter } from '../platform/http/nativeHostHttpAdapter';
import { createNodeHttpAdapter } from '../platform/http/nodeHttpAdapter';
import { AppError } from '../model/appError';
import { httpErrorKind, httpErrorStatus, requestFailureText } from './httpError';

// Stands in for the native plugin on import; the tests pass their own `NativeHttp` to the adapter.
vi.mock('@capacitor/core', () => ({ CapacitorHttp: { request: vi.fn() } }));

type Scenario = 'connectTimeout' | 'unauthorized' | 'cancel' | 'receiveTimeout' | 'refused';

// Each transport is asked to show the same failure; the kinds read from them must agree.
let server: http.Server;
let port: number;
let closedPort: number;

// Prepares two ports: one whose server answers "/401" and leaves other paths hanging, and one that
// was opened and closed again, so that connecting to it is refused.
beforeAll(async () => {
  server = http.createServer((req, res) => {
    if (req.url === '/401') {
      res.statusCode = 401;
      res.end('expired');
    }
    // Any other path hangs.
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
  const other = http.createServer();
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
  closedPort = (other.address() as AddressInfo).port;
  await new Promise((resolve) => other.close(resolve));
});

afterAll(async () => {
  // Requests to the hanging path leave connections open, and `close` would wait for them.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

// Only the timed scenarios install fake timers, so the real ones are restored for the next test.
afterEach(() => vi.useRealTimers());

const hang = () => new Promise<never>(() => {});

function nodeCase(s: Scenario): { adapter: AxiosAdapter; url: string } {
  // The lookup never calls back, so the connection stays in its opening phase and only the connect
  // timeout can end it.
  if (s === 'connectTimeout') return { adapter: createNodeHttpAdapter({ lookup: () => {} }), url: `http://x.localhost:${port}/` };
  if (s === 'refused') return { adapter: createNodeHttpAdapter(), url: `http://x.localhost:${closedPort}/` };
  return { adapter: createNodeHttpAdapter(), url: `http://x.localhost:${port}/${s === 'unauthorized' ? '401' : 'hang'}` };
}

function capacitorCase(s: Scenario): { adapter: AxiosAdapter; url: string } {
  const native: NativeHttp = {
    request: async () => {
      if (s === 'connectTimeout') throw Object.assign(new Error('failed to connect after 20000ms'), { code: 'SocketTimeoutException' });
      if (s === 'refused') throw Object.assign(new Error('Failed to connect'), { code: 'ConnectException' });
      if (s === 'unauthorized') return { status: 401, headers: {}, data: 'expired', url: '' };
      // Reached for `cancel` and `receiveTimeout`: the native call never settles, so the adapter
      // itself must end the request.
      return hang();
    },
  };
  return { adapter: createCapacitorHttpAdapter(native), url: 'https://x.localhost/' };
}

function nativeHostCase(s: Scenario): { adapter: AxiosAdapter; url: string } {
  const fetchFn = (async (_url: unknown, init?: RequestInit) => {
    const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });
    if (s === 'connectTimeout') return json(502, { code: 'CONNECT_TIMEOUT', message: 'connect timed out' });
    if (s === 'refused') return json(502, { code: 'CONNECTION_REFUSED', message: 'refused' });
    if (s === 'unauthorized') return json(200, { status: 401, headers: {}, body: 'expired' });
    // Behaves like a real fetch that gets no answer: it stays pending until its signal aborts and
    // then rejects.
    return new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))));
  }) as typeof fetch;
  return { adapter: createNativeHostHttpAdapter(fetchFn, () => 'http://127.0.0.1:9/native/http'), url: 'https://x.localhost/' };
}

const transports = { node: nodeCase, capacitor: capacitorCase, nativeHost: nativeHostCase };

async function failureOf(s: Scenario, make: (s: Scenario) => { adapter: AxiosAdapter; url: string }): Promise<unknown> {
  const { adapter, url } = make(s);
  const controller = new AbortController();
  const timed = s === 'connectTimeout' || s === 'receiveTimeout';
  if (timed) vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const outcome = axios.get(url, { adapter, signal: controller.signal, timeout: s === 'receiveTimeout' ? 5000 : 0 }).then(
    () => 'no failure',
    (e: unknown) => e,
  );
  if (s === 'cancel') setTimeout(() => controller.abort(), 20);
  if (timed) await vi.advanceTimersByTimeAsync(20000);
  return outcome;
}

describe('httpErrorKind is the same on every transport', () => {
  // A refused connection has no kind of its own and counts as `other`; only `badResponse` carries
  // a status.
  const cases: [Scenario, ReturnType<typeof httpErrorKind>][] = [
    ['connectTimeout', { kind: 'connectTimeout' }],
    ['unauthorized', { kind: 'badResponse', status: 401 }],
    ['cancel', { kind: 'cancel' }],
    ['receiveTimeout', { kind: 'receiveTimeout' }],
    ['refused', { kind: 'other' }],
  ];
  for (const [name, make] of Object.entries(transports)) {
    it.each(cases)(`${name}: %s`, async (scenario, expected) => {
      const error = await failureOf(scenario, make);
      expect(httpErrorKind(error)).toEqual(expected);
    });
  }
});

describe('httpErrorKind of other values', () => {
  it('reads an exception that is not an HTTP client error as other', () => {
    expect(httpErrorKind(new TypeError('hook failed'))).toEqual({ kind: 'other' });
    expect(httpErrorStatus(new TypeError('hook failed'))).toBeUndefined();
  });
});

describe('requestFailureText', () => {
  const config = { url: '/api/x', headers: new AxiosHeaders({ Cookie: 'sid=secret-session' }) } as InternalAxiosRequestConfig;
  const answered = new AxiosError('Request failed with status code 500', AxiosError.ERR_BAD_RESPONSE, config, {}, {
    status: 500,
    statusText: 'Internal Server Error',
    data: 'oops',
    headers: {},
    config,
  } as AxiosResponse);

  it.each([
    // The client's error code (ERR_BAD_RESPONSE) says nothing to a user; its message names the status.
    ['an error answer', answered, 'Request failed with status code 500'],
    ['no connection', new AxiosError('Network Error', AxiosError.ERR_NETWORK, config), 'Network Error'],
    ['the app’s own failure', new AppError('NO_USER', 'No stored user'), 'NO_USER'],
    ['an error with a native code', Object.assign(new Error('The plugin failed'), { code: 'UNAVAILABLE' }), 'The plugin failed'],
    ['a thrown text', 'BROKEN', 'BROKEN'],
  ])('%s', (_name, error, text) => {
    expect(requestFailureText(error)).toBe(text);
  });

  it('never shows the request', () => {
    expect(requestFailureText(answered)).not.toContain('secret-session');
  });
});
