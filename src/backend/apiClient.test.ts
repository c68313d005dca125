import axios, { AxiosHeaders, type AxiosAdapter, type AxiosError } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settleAnswer } from '../platform/http/httpAdapter';
import { createApiClient, type ApiClient } from './apiClient';
import { hookFailureCode } from './apiHooks';
import { noApiDomainCode, pointAtDomain, setCurrentApiDomain, type FailoverRetryInterceptor } from './apiHostRing';
import cipherFixture from './fixtures/cipher.json';
import { httpErrorKind } from './httpError';
import { readServerTime, resetServerClock, serverTimeOffset } from './serverClock';
import { setSessionExpiredCallback } from './sessionExpired';
import { installHookInputs, testBrand } from './testing/hookInputs';
import { setBackendProviders } from './backendProviders';

const h = vi.hoisted(() => ({
  order: [] as string[],
  user: undefined as { sid: string } | undefined,
  signatures: [] as { method: string; uri: string; lines: string[] }[],
  now: 1_700_000_000_000,
}));

vi.mock('./serverClock', async (importOriginal) => {
  const real = await importOriginal<typeof import('./serverClock')>();
  return { ...real, serverNowMillis: () => h.now, readServerTime: vi.fn(real.readServerTime) };
});
vi.mock('./requestSignature', () => ({
  computeRequestSignature: (method: string, uri: string, lines: string[]) => {
    h.signatures.push({ method, uri, lines });
    return 'SIGNATURE';
  },
}));
// A visible stand-in: shows what the scrambler was given.
vi.mock('./pathScrambler', () => ({
  scrambledRequestPath: (key: string, path: string, query: string) => ({
    path: `/!${key}/${encodeURIComponent(`S:${path}`)}`,
    x: encodeURIComponent(`S:${query}`),
  }),
}));
// Each hook records its name before doing its real work.
vi.mock('./apiHooks', async (importOriginal) => {
  const real = await importOriginal<typeof import('./apiHooks')>();
  const wrapped: Record<string, unknown> = { ...real };
  for (const name of [
    'addCommonParameters',
    'addSessionCookie',
    'addSignatureHeaders',
    'rewriteShortHosts',
    'scramblePath',
    'readServerTime',
    'decryptResponse',
    'replaceResponsePlaceholders',
    'onUnauthorized',
  ] as const) {
    wrapped[name] = (arg: never) => {
      h.order.push(name);
      return (real[name] as (a: never) => unknown)(arg);
    };
  }
  return wrapped;
});

const domain = 'a.localhost:8443';
const nodeBase = 'https://nd.api.placeholder.invalid/';

interface Sent {
  baseURL?: string;
  url?: string;
  params: Record<string, unknown>;
  headers: Record<string, string>;
}

interface Answer {
  status: number;
  data?: unknown;
  headers?: Record<string, string>;
}

function fakeBackend(answers: Answer[]): { adapter: AxiosAdapter; sent: Sent[] } {
  const sent: Sent[] = [];
  const adapter: AxiosAdapter = (config) => {
    sent.push({
      baseURL: config.baseURL,
      url: config.url,
      params: { ...(config.params as Record<string, unknown>) },
      headers: AxiosHeaders.from(config.headers).toJSON(true),
    });
    const a = answers.shift() ?? { status: 500 };
    return Promise.resolve(settleAnswer(config, { status: a.status, headers: a.headers ?? {}, data: a.data ?? null }, {}));
  };
  return { adapter, sent };
}

/** A fail-over slot that records its hooks and, when asked, re-sends a failed request up to `resends` times. */
function recordingSlot(resends = 0) {
  const seenErrors: unknown[] = [];
  let left = resends;
  const make = (client: ApiClient): FailoverRetryInterceptor => ({
    onRequest(config) {
      h.order.push('failover.onRequest');
      pointAtDomain(config, domain);
      return config;
    },
    onResponse(response) {
      h.order.push('failover.onResponse');
      return response;
    },
    async onError(error) {
      h.order.push('failover.onError');
      seenErrors.push(error);
      if (left > 0 && axios.isAxiosError(error) && error.config) {
        left--;
        return client.request(error.config);
      }
      throw error;
    },
  });
  return { make, seenErrors };
}

const requestHookOrder = [
  'failover.onRequest',
  'addCommonParameters',
  'addSessionCookie',
  'addSignatureHeaders',
  'rewriteShortHosts',
  'scramblePath',
];
const responseHookOrder = ['failover.onResponse', 'readServerTime', 'decryptResponse', 'replaceResponsePlaceholders'];

beforeEach(async () => {
  await installHookInputs();
  setBackendProviders({ sessionId: () => h.user?.sid });
  h.order.length = 0;
  h.signatures.length = 0;
  h.user = { sid: 'S1' };
  vi.mocked(readServerTime).mockClear();
  resetServerClock();
  setCurrentApiDomain(domain);
});

afterEach(() => {
  setSessionExpiredCallback(undefined);
  setCurrentApiDomain(undefined);
});

describe('createApiClient hook order', () => {
  it('runs the request hooks, then the response hooks, in their fixed order', async () => {
    const { adapter } = fakeBackend([{ status: 200, data: { ok: true } }]);
    await createApiClient({ adapter, failover: recordingSlot().make }).get('/api/v2/nodes', { baseURL: nodeBase });
    expect(h.order).toEqual([...requestHookOrder, ...responseHookOrder]);
  });

  it('runs the error hooks in their fixed order on a failure, and no response hook', async () => {
    const { adapter } = fakeBackend([{ status: 503 }]);
    await expect(createApiClient({ adapter, failover: recordingSlot().make }).get('/api/quests', { baseURL: nodeBase })).rejects.toThrow();
    expect(h.order).toEqual([...requestHookOrder, 'failover.onError', 'onUnauthorized']);
  });

  it('signs the unscrambled request at the short host, then rewrites the host and scrambles the path', async () => {
    const { adapter, sent } = fakeBackend([{ status: 200, data: {} }]);
    await createApiClient({ adapter, failover: recordingSlot().make }).get('/api/v2/nodes', { baseURL: nodeBase });

    const signed = new URL(h.signatures[0].uri);
    expect(signed.origin).toBe(`https://nd.${domain}`);
    expect(signed.pathname).toBe('/api/v2/nodes');
    expect(signed.searchParams.get('udid')).toBe('a1b2c3d4e5f60789');
    expect(signed.searchParams.get('rm')).toBe('smart');
    expect(h.signatures[0].lines).toEqual(expect.arrayContaining(['Cookie:sid=S1', `ts:${h.now}`]));

    expect(sent[0].baseURL).toBe(`https://node.${domain}/`);
    expect(sent[0].url).toBe(`/!fl/${encodeURIComponent('S:/api/v2/nodes')}`);
    expect(Object.keys(sent[0].params)).toEqual(['x']);
    expect(decodeURIComponent(String(sent[0].params.x))).toBe(`S:${signed.search.slice(1)}`);
    expect(sent[0].headers).toMatchObject({ Cookie: 'sid=S1', ts: String(h.now), cdc: 'SIGNATURE' });
  });

  it('fails to make a client when there is no API domain', () => {
    setCurrentApiDomain(undefined);
    expect(() => createApiClient({ adapter: fakeBackend([]).adapter })).toThrow(expect.objectContaining({ code: noApiDomainCode }));
  });
});

describe('re-sent requests', () => {
  it('hands on the answer of a re-send without running the response hooks a second time', async () => {
    const { adapter } = fakeBackend([
      { status: 503 },
      { status: 200, headers: { ssts: String(Date.now() + 60000) }, data: { title: '$appName' } },
    ]);
    const slot = recordingSlot(1);
    const res = await createApiClient({ adapter, failover: slot.make }).get('/api/v2/nodes', { baseURL: nodeBase });

    expect(res.data).toEqual({ title: testBrand.app_name });
    expect(h.order).toEqual([...requestHookOrder, 'failover.onError', ...requestHookOrder, ...responseHookOrder]);
    expect(readServerTime).toHaveBeenCalledTimes(1);
    expect(serverTimeOffset()).toBeGreaterThan(59000);
  });

  it('keeps the scrambled path and first x on a re-send and signs that form with fresh parameters', async () => {
    const { adapter, sent } = fakeBackend([{ status: 503 }, { status: 200, data: {} }]);
    h.now = 1_700_000_000_000;
    await createApiClient({ adapter, failover: recordingSlot(1).make }).get('/api/v2/nodes', { baseURL: nodeBase });

    expect(sent[1].url).toBe(sent[0].url);
    expect(sent[1].params).toEqual(sent[0].params);
    expect(sent[1].baseURL).toBe(`https://node.${domain}/`);
    const resigned = new URL(h.signatures[1].uri);
    expect(resigned.pathname).toBe(sent[0].url);
    expect(resigned.searchParams.get('x')).toBe(sent[0].params.x);
    expect(resigned.searchParams.get('udid')).toBe('a1b2c3d4e5f60789');
  });
});

describe('401 answers', () => {
  it('start the session-expired callback with the session id the request carried and still fail the request', async () => {
    const callback = vi.fn();
    setSessionExpiredCallback(callback);
    h.user = { sid: 'S9' };
    const { adapter } = fakeBackend([{ status: 401, data: 'expired' }]);
    const error = await createApiClient({ adapter, failover: recordingSlot().make })
      .get('/api/accounts/me', { baseURL: nodeBase })
      .catch((e: unknown) => e);
    expect(httpErrorKind(error)).toEqual({ kind: 'badResponse', status: 401 });
    expect(callback).toHaveBeenCalledExactlyOnceWith('S9');
  });

  it('run the callback once per level of re-sending', async () => {
    const callback = vi.fn();
    setSessionExpiredCallback(callback);
    const { adapter } = fakeBackend([{ status: 401 }, { status: 401 }]);
    await expect(createApiClient({ adapter, failover: recordingSlot(1).make }).get('/api/x', { baseURL: nodeBase })).rejects.toMatchObject({
      response: { status: 401 },
    });
    expect(callback).toHaveBeenCalledTimes(2);
  });

  it.each([
    [
      'throws',
      () => {
        throw new Error('handler broke');
      },
    ],
    ['rejects', () => Promise.reject(new Error('handler broke'))],
  ])('pass the 401 on unchanged when the callback %s', async (_case, cb) => {
    setSessionExpiredCallback(cb);
    const { adapter } = fakeBackend([{ status: 401 }]);
    await expect(createApiClient({ adapter, failover: recordingSlot().make }).get('/api/x', { baseURL: nodeBase })).rejects.toMatchObject({
      response: { status: 401 },
    });
  });

  it.each([403, 500])('leave the callback alone on %i', async (status) => {
    const callback = vi.fn();
    setSessionExpiredCallback(callback);
    const { adapter } = fakeBackend([{ status }]);
    await expect(createApiClient({ adapter, failover: recordingSlot().make }).get('/api/x', { baseURL: nodeBase })).rejects.toThrow();
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('answers', () => {
  it('arrive opened and with placeholders filled when the body is an envelope', async () => {
    const { adapter } = fakeBackend([{ status: 200, data: cipherFixture.envelope.body }]);
    const res = await createApiClient({ adapter, failover: recordingSlot().make }).get('/api/v2/metadata', { baseURL: nodeBase });
    expect(res.data).toEqual(cipherFixture.envelope.value);
  });

  it('fail through the error hooks when a response hook throws, keeping the options and the cause', async () => {
    const { adapter } = fakeBackend([{ status: 200, data: { data: 'AAAA', key: ['not an RSA text'] } }]);
    const slot = recordingSlot();
    const error = (await createApiClient({ adapter, failover: slot.make })
      .get('/api/v2/metadata', { baseURL: nodeBase })
      .catch((e: unknown) => e)) as AxiosError;
    expect(error.code).toBe(hookFailureCode);
    expect(error.cause).toBeInstanceOf(Error);
    expect(error.config?.url).toMatch(/^\/!fl\//);
    expect(error.response).toBeUndefined();
    expect(slot.seenErrors).toEqual([error]);
    expect(h.order.slice(-2)).toEqual(['failover.onError', 'onUnauthorized']);
  });

  it('fail through the error hooks when a request hook throws, before anything is sent', async () => {
    const { adapter, sent } = fakeBackend([{ status: 200, data: {} }]);
    const slot = recordingSlot();
    const client = createApiClient({ adapter, failover: slot.make });
    // A base address that is not a URL makes the scrambler's URI parsing throw.
    const error = (await client.get('/api/quests', { baseURL: 'not a url' }).catch((e: unknown) => e)) as AxiosError;
    expect(error.code).toBe(hookFailureCode);
    expect(sent).toEqual([]);
    expect(slot.seenErrors).toEqual([error]);
  });
});
