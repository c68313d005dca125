import { cbc } from '@noble/ciphers/aes.js';
import { AxiosError, CanceledError, isAxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rsaEncryptForApp } from '../../sandbox/crypto';
import { keyValueStore } from '../config/keyValueStore';
import { builtInMetadata, metadataCache, readMetadata, resetMetadataForTest } from '../config/metadata';
import { keyCurrentDomain } from '../config/persistedKeys';
import { settings } from '../config/settings';
import { errorCode } from '../model/appError';
import { FormatError } from '../crypto/formatError';
import { requestUrl, setHttpAdapter, settleAnswer } from '../platform/http/httpAdapter';
import { createApiClient } from './apiClient';
import { hookFailureCode } from './apiHooks';
import { base64Decode, base64Encode, utf8Encode } from '../crypto/base64';
import golden from './fixtures/cipher.json';
import {
  ApiHostRing,
  buildNodes,
  createFailoverRetryInterceptor,
  currentApiDomain,
  globalApiHostRing,
  initApiHostRing,
  isRetryable,
  noApiDomainCode,
  pointAtDomain,
  setGlobalApiHostRing,
  type FailoverRetryInterceptor,
} from './apiHostRing';
import { noPigeonDomainFound } from './dohRefresh';
import { installHookInputs } from './testing/hookInputs';
import { metadataProviders } from '../app/testing/metadataProviders';
import { setBackendProviders } from './backendProviders';

/**
 * How each API domain answers: a status, or a transport failure: refused, no connect in time, a
 * reset once the request went out, no answer in time, an answer cut off after its 200.
 */
type Behaviour = number | 'refused' | 'timeout' | 'reset' | 'noAnswer' | 'cutOff' | { body: unknown };

/**
 * One fake transport for the API domains and the DNS-over-HTTPS resolver: API requests are
 * answered by their domain's behaviour (200 when none), TXT questions from `records`.
 */
function fakeNetwork(behaviour: Record<string, Behaviour> = {}, records: Record<string, string[]> = {}) {
  const sends: string[] = [];
  const lookups: string[] = [];
  const adapter: AxiosAdapter = (config: InternalAxiosRequestConfig) => {
    const url = new URL(requestUrl(config));
    if (url.host === settings.dohResolverHost) {
      const name = url.searchParams.get('name')!;
      lookups.push(name);
      sends.push(`lookup ${name}`);
      const domains = records[name];
      const data = domains ? { Status: 0, Answer: [{ data: `"${rsaEncryptForApp(JSON.stringify(domains))}"` }] } : { Status: 3 };
      return Promise.resolve(settleAnswer(config, { status: 200, headers: {}, data }, {}));
    }
    // "https://node.A/" → "A": the long host prefix label, then the domain (as written: URLs lower-case it).
    const domain = /^https:\/\/[^./]+\.([^/]+)\//.exec(config.baseURL ?? '')![1];
    sends.push(domain);
    const b = behaviour[domain] ?? 200;
    if (b === 'refused') return Promise.reject(new AxiosError(`connect ECONNREFUSED ${domain}`, 'ECONNREFUSED', config, {}));
    if (b === 'timeout') return Promise.reject(new AxiosError(`connect ETIMEDOUT ${domain}`, AxiosError.ETIMEDOUT, config, {}));
    if (b === 'reset') return Promise.reject(new AxiosError('read ECONNRESET', 'ECONNRESET', config, {}));
    if (b === 'noAnswer') return Promise.reject(new AxiosError('timeout of 20000ms exceeded', AxiosError.ECONNABORTED, config, {}));
    if (b === 'cutOff') {
      const response = { status: 200, statusText: 'OK', headers: {}, data: '', config };
      return Promise.reject(new AxiosError('stream has been aborted', AxiosError.ERR_BAD_RESPONSE, config, {}, response));
    }
    if (typeof b === 'object') return Promise.resolve(settleAnswer(config, { status: 200, headers: {}, data: b.body }, {}));
    return Promise.resolve(settleAnswer(config, { status: b, headers: {}, data: b === 200 ? { at: domain } : 'failed' }, {}));
  };
  setHttpAdapter(adapter);
  return { adapter, sends, lookups, behaviour };
}

/** Envelope data holding these exact bytes, sealed with the committed envelope's key. */
function aesEncryptBytes(bytes: Uint8Array): string {
  // Takes raw bytes rather than text, so a test can seal bytes that no string would encode to. CBC
  // pads here: 4 bytes in give one 16-byte block out.
  return base64Encode(cbc(base64Decode(golden.envelope.envelopeKey), utf8Encode(settings.configIv)).encrypt(bytes));
}

const nodeBase = `https://nd.${settings.placeholderDomain}/`;

function cacheMetadata(entries: { id: string; obj: unknown }[]) {
  metadataCache().set(readMetadata(entries));
}

/**
 * The parameters are unknown so that tests can cache values of the wrong form, such as a bare
 * string where a list belongs.
 */
function useDomains(domains: unknown, pigeon: unknown = ['n1', 'n2']) {
  cacheMetadata([
    { id: 'domains', obj: domains },
    { id: 'pigeon-domains', obj: pigeon },
  ]);
}

/** A client whose fail-over hooks the test can look at. */
function client(adapter: AxiosAdapter) {
  let slot: FailoverRetryInterceptor | undefined;
  // The factory's default ring is a copy of the global one, so making the client already reads the
  // metadata. The slot keeps the hooks so that a test can inspect that private copy.
  const api = createApiClient({ adapter, failover: (c) => (slot = createFailoverRetryInterceptor(c)) });
  return { api, ring: () => slot!.ring! };
}

/** Runs the request to its end, letting the 1 s waits pass. */
async function settle<T>(request: Promise<T>): Promise<{ value?: T; error?: unknown }> {
  // Both handlers are attached before the clock moves. A request that rejects while the timers run
  // is then already handled and does not surface as an unhandled rejection.
  const outcome = request.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  // Also runs timers that are set while it is running, so a chain of ten re-sends finishes in this
  // one call.
  await vi.runAllTimersAsync();
  return outcome;
}

beforeEach(async () => {
  vi.useFakeTimers();
  await installHookInputs();
  // The session override follows the spread, so it wins over whatever the metadata providers
  // bring.
  setBackendProviders({ ...metadataProviders, sessionId: () => undefined });
  resetMetadataForTest();
  // A successful answer replaces the global ring, so one left over would make the next test start
  // at the previous test's domain.
  setGlobalApiHostRing(undefined);
});

afterEach(() => {
  vi.useRealTimers();
  setGlobalApiHostRing(undefined);
  resetMetadataForTest();
  setHttpAdapter(undefined);
});

describe('building a ring', () => {
  // The constructor reads lookup names from the cached metadata even when the domains are passed
  // in, so the empty list keeps these rings free of names.
  beforeEach(() => useDomains(['A', 'B', 'C'], []));

  // Columns are the listed domains, the start domain and the expected walk. Repeats keep their
  // first position, and a start that is not listed, like X, falls back to the first domain.
  it.each([
    [['A', 'B', 'A', 'C', 'B'], undefined, ['A', 'B', 'C']],
    [['A', 'B', 'C'], 'B', ['B', 'C', 'A']],
    [['A', 'B', 'C'], 'X', ['A', 'B', 'C']],
    [['A'], 'A', ['A']],
  ])('from %j starting at %s walks %j', (domains, start, walk) => {
    const ring = new ApiHostRing(domains, start);
    expect(ring.domains()).toEqual(walk);
    expect(ring.current).toBe(ring.head);
  });

  it('fails on an empty list', () => {
    expect(() => buildNodes([])).toThrow(expect.objectContaining({ code: noApiDomainCode }));
  });

  it('writes each node with its successor for the logs', () => {
    expect(String(new ApiHostRing(['A', 'B', 'C'], 'B'))).toBe('B -> C, C -> A, A -> B');
    // With one node the successor index is (0 + 1) % 1 = 0, so the node points at itself.
    expect(String(new ApiHostRing(['A']))).toBe('A -> A');
  });

  it('copies from the current domain, with its own nodes and fresh lookup names', async () => {
    useDomains(['A', 'B', 'C'], ['n1']);
    const ring = new ApiHostRing(['A', 'B', 'C']);
    // Empties the original's names to show that a copy reads them again through the reader instead
    // of taking over what is left.
    ring.lookupNames.length = 0;
    await ring.advance();
    const copy = ring.copy();
    expect(copy.domains()).toEqual(['B', 'C', 'A']);
    expect(copy.lookupNames).toEqual([{ name: 'n1' }]);
    // Moves the copy from B to C. The original still stands at B because the copy built its own
    // nodes.
    await copy.advance();
    expect(ring.current.domain).toBe('B');
  });
});

describe('initApiHostRing', () => {
  it('starts at the stored domain when the metadata lists it', async () => {
    useDomains(['A', 'B', 'C']);
    await keyValueStore().setString(keyCurrentDomain, 'B');
    expect(initApiHostRing().domains()).toEqual(['B', 'C', 'A']);
  });

  it('ignores a stored domain the metadata no longer lists', async () => {
    useDomains(['A', 'B', 'C']);
    await keyValueStore().setString(keyCurrentDomain, 'D-learnt-by-lookup');
    expect(initApiHostRing().domains()).toEqual(['A', 'B', 'C']);
  });

  it('drops listed domains that are not a host name with an optional port', () => {
    useDomains(['a.example:8443', 'https://b.example', 'c.example/x', 7, 'd.example']);
    expect(initApiHostRing().domains()).toEqual(['a.example:8443', 'd.example']);
  });

  it.each([
    ['absent', undefined],
    ['empty', []],
    ['not a list', 'a.example'],
    ['without a usable domain', ['a b', 'x.example:99999']],
  ])('falls back on the built-in domains and lookup names when "domains" is %s', (_label, domains) => {
    // For the "absent" case the document still has a lookup name of its own, "mine". The ring must
    // not use it: names and domains come from the same document.
    cacheMetadata(domains === undefined ? [{ id: 'pigeon-domains', obj: ['mine'] }] : [{ id: 'domains', obj: domains }]);
    const ring = initApiHostRing();
    const builtIn = builtInMetadata();
    expect(ring.domains()).toEqual(builtIn.value('domains', 'textList'));
    expect(ring.lookupNames.map((n) => n.name)).toEqual(builtIn.value('pigeon-domains', 'textList'));
    // Its copies keep reading the built-in names.
    expect(ring.copy().lookupNames.map((n) => n.name)).toEqual(builtIn.value('pigeon-domains', 'textList'));
  });

  it('builds a ring without lookup names when "pigeon-domains" cannot be read', () => {
    useDomains(['A', 'B'], 'n1');
    const ring = initApiHostRing();
    expect(ring.domains()).toEqual(['A', 'B']);
    expect(ring.lookupNames).toEqual([]);
  });

  // The default ring argument is evaluated while the client is being made, so the error is thrown
  // there and not at the first request.
  it('fails, and with it every new client, while no metadata is cached', () => {
    expect(() => createApiClient({ adapter: fakeNetwork().adapter })).toThrow(expect.objectContaining({ code: noApiDomainCode }));
  });
});

describe('fail-over and re-sends', () => {
  // A is the last node before head B, so its failure triggers the lookup. Name n1 has no record,
  // n2 gives D and E, and these are linked between A and B; both names are used up.
  it('walks B, C, A from stored B, then looks up fresh domains and puts them after A', async () => {
    useDomains(['A', 'B', 'C'], ['n1', 'n2']);
    await keyValueStore().setString(keyCurrentDomain, 'B');
    const net = fakeNetwork({ A: 503, B: 503, C: 503 }, { n2: ['D', 'E'] });
    const { api, ring } = client(net.adapter);

    const { value } = await settle(api.get('/api/v2/nodes', { baseURL: nodeBase }));
    expect(value?.data).toEqual({ at: 'D' });
    expect(net.sends).toEqual(['B', 'C', 'A', 'lookup n1', 'lookup n2', 'D']);
    expect(ring().domains()).toEqual(['B', 'C', 'A', 'D', 'E']);
    expect(ring().lookupNames).toEqual([]);
  });

  it('makes the next client start at the domain that answered, and stores it', async () => {
    useDomains(['A', 'B', 'C']);
    const net = fakeNetwork({ A: 'refused', B: 'timeout' });
    // A is refused, B times out and C answers. The response hook then copies the client's ring,
    // now standing at C, into the global one.
    await settle(client(net.adapter).api.get('/api/v2/nodes', { baseURL: nodeBase }));
    expect(keyValueStore().getString(keyCurrentDomain)).toBe('C');
    expect(globalApiHostRing().domains()).toEqual(['C', 'A', 'B']);
    expect(currentApiDomain()).toBe('C');

    net.sends.length = 0;
    await settle(client(net.adapter).api.get('/api/v2/nodes', { baseURL: nodeBase }));
    expect(net.sends).toEqual(['C']);
  });

  // The error hook advances the ring before it asks whether the failure is retryable. A 404
  // therefore moves this client to B although the error goes straight to the caller.
  it('moves the ring on a 404 and passes it on without re-sending', async () => {
    useDomains(['A', 'B', 'C']);
    const net = fakeNetwork({ A: 404 });
    const { api, ring } = client(net.adapter);
    const { error } = await settle(api.get('/api/v2/nodes', { baseURL: nodeBase }));
    expect((error as AxiosError).response?.status).toBe(404);
    expect(net.sends).toEqual(['A']);
    expect(ring().current.domain).toBe('B');
    // A failure leaves the global ring and the stored domain alone.
    expect(globalApiHostRing().current.domain).toBe('A');
    expect(keyValueStore().containsKey(keyCurrentDomain)).toBe(false);

    await settle(api.get('/api/v2/nodes', { baseURL: nodeBase }));
    expect(net.sends).toEqual(['A', 'B']);
  });

  it('re-sends a 503 to the next domain one second later', async () => {
    useDomains(['A', 'B', 'C']);
    const net = fakeNetwork({ A: 503 });
    let answered = false;
    const request = client(net.adapter)
      .api.get('/api/v2/nodes', { baseURL: nodeBase })
      .then((r) => ((answered = true), r));
    // Stops one millisecond short of the 1000 ms wait, which pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(999);
    expect(net.sends).toEqual(['A']);
    await vi.advanceTimersByTimeAsync(1);
    expect(net.sends).toEqual(['A', 'B']);
    expect(answered).toBe(true);
    expect((await request).data).toEqual({ at: 'B' });
  });

  it.each([
    ['data that is not Base64', { data: '@@not base64@@', key: golden.envelope.body.key }],
    [
      'decrypted bytes that are not UTF-8',
      { data: aesEncryptBytes(new Uint8Array([0x7b, 0xff, 0xfe, 0x7d])), key: golden.envelope.body.key },
    ],
    ['empty data', { data: '', key: golden.envelope.body.key }],
    ['data cut short of a block', { data: golden.envelope.body.data.slice(0, 8), key: golden.envelope.body.key }],
  ])('fails an envelope with %s as a format error, without re-sending it', async (_label, body) => {
    useDomains(['A', 'B', 'C']);
    const net = fakeNetwork({ A: { body }, B: { body }, C: { body } });
    const { error } = await settle(client(net.adapter).api.get('/api/v2/nodes', { baseURL: nodeBase }));
    expect(net.sends).toEqual(['A']);
    expect(isAxiosError(error) && error.cause).toBeInstanceOf(FormatError);
  });

  // A lone node is its own successor, so the ring counts as gone round at once. B is linked in
  // behind A and takes the re-send.
  it('runs the lookup on the first failure of a one-domain ring', async () => {
    useDomains(['A'], ['n1']);
    const net = fakeNetwork({ A: 'refused' }, { n1: ['B'] });
    const { value } = await settle(client(net.adapter).api.get('/api/v2/nodes', { baseURL: nodeBase }));
    expect(net.sends).toEqual(['A', 'lookup n1', 'B']);
    expect(value?.data).toEqual({ at: 'B' });
  });

  it('stops re-sending when the lookup yields only known domains, and stays where it was', async () => {
    useDomains(['A', 'B'], ['n1', 'n2']);
    const net = fakeNetwork({ A: 503, B: 503 }, { n1: ['A'], n2: ['B', 'A'] });
    const { api, ring } = client(net.adapter);
    const { error } = await settle(api.get('/api/v2/nodes', { baseURL: nodeBase }));
    expect((error as AxiosError).response?.status).toBe(503);
    // After B fails, n1 yields A, which is already in the ring. Nothing is left to insert, the
    // advance fails and the re-send is switched off; n2 is not asked in this round because n1 did
    // answer.
    expect(net.sends).toEqual(['A', 'B', 'lookup n1']);
    expect(ring().current.domain).toBe('B');
    expect(ring().lookupNames).toEqual([{ name: 'n2' }]);

    // The next failure asks the remaining name; with no name left, the ring fails at once.
    await settle(api.get('/api/v2/nodes', { baseURL: nodeBase }));
    expect(net.sends.slice(3)).toEqual(['B', 'lookup n2']);
    await settle(api.get('/api/v2/nodes', { baseURL: nodeBase }));
    expect(net.sends.slice(5)).toEqual(['B']);
    await expect(ring().advance()).rejects.toSatisfy((e) => errorCode(e) === noPigeonDomainFound);
    expect(ring().current.domain).toBe('B');
  });

  it('passes the eleventh failure to the caller after ten re-sends a second apart', async () => {
    // Twelve domains keep the lookup out of play: eleven failures move the ring from d1 to d12 and
    // never past the last node.
    const domains = Array.from({ length: 12 }, (_, i) => `d${i + 1}`);
    useDomains(domains, []);
    const net = fakeNetwork(Object.fromEntries(domains.map((d) => [d, 503])));
    const started = Date.now();
    const { error } = await settle(client(net.adapter).api.get('/api/v2/nodes', { baseURL: nodeBase }));
    expect((error as AxiosError).response?.status).toBe(503);
    // The counter stays at 10 because the eleventh failure computes attempt 11, exceeds the limit
    // and is thrown before the new count is written.
    expect((error as AxiosError).config?.extras?.ro_attempt).toBe(10);
    expect(net.sends).toEqual(domains.slice(0, 11));
    // The fake clock also drives Date.now, so the ten waits of 1000 ms can be measured exactly.
    expect(Date.now() - started).toBe(10_000);
  });

  it('gives each client its own copy of the global ring', async () => {
    useDomains(['A', 'B', 'C']);
    const net = fakeNetwork({ A: 404 });
    const first = client(net.adapter);
    const second = client(net.adapter);
    await settle(first.api.get('/api/v2/nodes', { baseURL: nodeBase }));
    expect(first.ring().current.domain).toBe('B');
    expect(second.ring().current.domain).toBe('A');
    expect(first.ring()).not.toBe(globalApiHostRing());
  });
});

describe('a request that creates something, not sent again once it may have arrived', () => {
  const tradeBase = `https://trd.${settings.placeholderDomain}/`;
  const createOrder = (api: ReturnType<typeof createApiClient>) =>
    api.post('/api/accounts/me/orders', { product: 'p-month' }, { baseURL: tradeBase, extras: { ro_not_idempotent: true } });

  it.each([
    ['406 (coupon unavailable)', 406, 'A'],
    ['429 (product unavailable)', 429, 'A'],
    ['401', 401, 'A'],
    ['404', 404, 'A'],
    ['503', 503, 'B'],
    ['a reset', 'reset', 'B'],
    ['no answer in time', 'noAnswer', 'B'],
    ['an answer cut off', 'cutOff', 'B'],
  ] as const)('after %s (%s) the next client reads from %s', async (_label, behaviour, next) => {
    useDomains(['A', 'B', 'C']);
    const net = fakeNetwork({ A: behaviour });
    const { error } = await settle(createOrder(client(net.adapter).api));
    expect(isAxiosError(error)).toBe(true);
    expect(net.sends).toEqual(['A']);

    net.behaviour.A = 200;
    const { value } = await settle(client(net.adapter).api.get('/api/accounts/me/orders', { baseURL: tradeBase }));
    expect(value?.data).toEqual({ at: next });
    expect(net.sends).toEqual(['A', next]);
  });
});

describe('pointAtDomain', () => {
  // What follows the first dot of the host is replaced, port included: ":8443" goes away with its
  // old domain, and an explicit ":443" or upper-case letters are still matched as written. A
  // one-label host and an empty base stay as they are.
  it.each([
    ['https://nd.api.placeholder.invalid/', 'api1.localhost:8441', 'https://nd.api1.localhost:8441/'],
    ['https://node.api1.localhost:8441/', 'api2.localhost:8442', 'https://node.api2.localhost:8442/'],
    ['https://node.Api-One.Example/', 'b.example', 'https://node.b.example/'],
    ['https://node.a.example:443/', 'b.example:8443', 'https://node.b.example:8443/'],
    ['https://node.a.example:8443/', 'b.example', 'https://node.b.example/'],
    ['https://localhost/', 'b.example', 'https://localhost/'],
    ['', 'b.example', ''],
  ])('%s to %s gives %s', (baseURL, domain, expected) => {
    const config = { baseURL, url: '/api/x', params: { q: 'a.example' }, headers: {} } as unknown as InternalAxiosRequestConfig;
    pointAtDomain(config, domain);
    expect(config.baseURL).toBe(expected);
  });
});

describe('isRetryable', () => {
  const config = { headers: {} } as InternalAxiosRequestConfig;
  // An error with a response is judged by its status against the retryable set, whatever its code
  // says.
  const answer = (status: number) =>
    new AxiosError('failed', 'ERR_BAD_RESPONSE', config, {}, { status, data: '', headers: {}, statusText: '', config });
  // Wraps the cause the way a failing hook is reported, so that the check has to look through to
  // the cause.
  const hookFailure = (cause: Error) => AxiosError.from(cause, hookFailureCode, config);

  // Status 527 is in the retryable set while its neighbour 526 is not. Failures without a response
  // count as retryable unless they are a cancel or a format problem.
  it.each([
    ['503', answer(503), true],
    ['499', answer(499), true],
    ['527', answer(527), true],
    ['404', answer(404), false],
    ['401', answer(401), false],
    ['526', answer(526), false],
    ['a refused connection', new AxiosError('refused', 'ECONNREFUSED', config), true],
    ['a connect time-out', new AxiosError('timeout', AxiosError.ETIMEDOUT, config), true],
    ['a cancel', new CanceledError(undefined, config), false],
    ['a failure inside a hook', hookFailure(new Error('bad padding')), true],
    ['a hook that met unreadable JSON', hookFailure(new SyntaxError('Unexpected token')), false],
    ['a hook that met an unreadable date', hookFailure(new FormatError('Invalid date format')), false],
  ])('%s → %s', (_label, error, expected) => {
    expect(isRetryable(error)).toBe(expected);
  });
});
