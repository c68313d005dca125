import { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { rsaEncryptForApp } from '../../sandbox/crypto';
import { configureSettings, settings } from '../config/settings';
import { errorCode } from '../model/appError';
import { isApiDomain } from './apiDomain';
import { dohTimeouts, noPigeonDomainFound, queryDohTxt, resolveHostsViaDoh, type DohLookupName } from './dohRefresh';

/** A resolver behind a fake transport: answers by lookup name, records every request. */
function fakeResolver(records: Record<string, unknown>) {
  const asked: { url: string; name: string; type: string; accept: string }[] = [];
  const adapter: AxiosAdapter = (config: InternalAxiosRequestConfig) => {
    const params = config.params as { name: string; type: string };
    asked.push({ url: config.url ?? '', name: params.name, type: params.type, accept: String(config.headers.get('accept')) });
    const record = records[params.name];
    if (record instanceof Error) return Promise.reject(new AxiosError(record.message, 'ECONNREFUSED', config));
    return Promise.resolve({ data: record ?? { Status: 3 }, status: 200, statusText: 'OK', headers: {}, config });
  };
  return { adapter, asked };
}

const txt = (data: unknown) => ({ Status: 0, Answer: [{ name: 'x', type: 16, data }] });
const sealed = (domains: unknown) => rsaEncryptForApp(JSON.stringify(domains));
const names = (...list: string[]): DohLookupName[] => list.map((name) => ({ name }));

const resolverHost = settings.dohResolverHost;
afterEach(() => {
  configureSettings({ dohResolverHost: resolverHost });
  vi.useRealTimers();
});

describe('queryDohTxt', () => {
  it('asks the configured resolver for the TXT record in the JSON format', async () => {
    configureSettings({ dohResolverHost: 'resolver.example:8453' });
    const { adapter, asked } = fakeResolver({ n1: txt(sealed(['a.example'])) });
    await expect(queryDohTxt('n1', { adapter })).resolves.toEqual(['a.example']);
    expect(asked).toEqual([{ url: 'https://resolver.example:8453/resolve', name: 'n1', type: 'TXT', accept: 'application/dns-json' }]);
  });

  it('reads a quoted answer like the bare one', async () => {
    const data = sealed(['a.example', 'b.example:8443']);
    const { adapter } = fakeResolver({ bare: txt(data), quoted: txt(`"${data}"`) });
    expect(await queryDohTxt('quoted', { adapter })).toEqual(await queryDohTxt('bare', { adapter }));
  });

  it.each([
    ['no Answer', { Status: 3 }],
    ['an empty Answer', { Status: 0, Answer: [] }],
    ['null data', txt(null)],
    ['an empty list', txt(sealed([]))],
  ])('gives no domains for %s', async (_label, record) => {
    const { adapter } = fakeResolver({ n: record });
    await expect(queryDohTxt('n', { adapter })).resolves.toEqual([]);
  });

  it.each([
    ['Answer not a list', { Answer: {} }],
    ['data not a text', txt(42)],
    ['data that does not decrypt', txt('bm90IGFuIFJTQSB0ZXh0')],
    ['a record that is not JSON', txt(rsaEncryptForApp('api.example'))],
    ['a record with a non-text item', txt(sealed(['a.example', 7]))],
    ['an answer that is not an object', 'not json'],
  ])('fails on %s', async (_label, record) => {
    const { adapter } = fakeResolver({ n: record });
    await expect(queryDohTxt('n', { adapter })).rejects.toThrow();
  });

  it('drops domains that are not a host name with an optional port', async () => {
    const { adapter } = fakeResolver({
      n: txt(sealed(['good.example:8443', 'evil.example/path', 'user@evil.example', 'x.example:0', 'ok-2.example'])),
    });
    await expect(queryDohTxt('n', { adapter })).resolves.toEqual(['good.example:8443', 'ok-2.example']);
  });

  it('gives up on a resolver that never answers', async () => {
    vi.useFakeTimers();
    const hanging: AxiosAdapter = () => new Promise(() => {});
    let outcome: string | undefined;
    void queryDohTxt('n', { adapter: hanging }).then(
      () => (outcome = 'answered'),
      (error: Error) => (outcome = error.message),
    );
    await vi.advanceTimersByTimeAsync(dohTimeouts.connectMs + dohTimeouts.answerMs - 1);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toMatch(/No answer from the DNS-over-HTTPS resolver/);
  });

  it('hands each transport the answer and connect time-outs', async () => {
    let seen: InternalAxiosRequestConfig | undefined;
    const adapter: AxiosAdapter = (config) => {
      seen = config;
      return Promise.resolve({ data: {}, status: 200, statusText: 'OK', headers: {}, config });
    };
    await queryDohTxt('n', { adapter });
    expect(seen?.timeout).toBe(10_000);
    expect((seen as unknown as { connectTimeoutMs: number }).connectTimeoutMs).toBe(10_000);
  });
});

describe('resolveHostsViaDoh', () => {
  it('skips a name without a record, completes with the next one, and consumes both', async () => {
    const { adapter, asked } = fakeResolver({ n2: txt(sealed(['d.example', 'e.example'])), n3: txt(sealed(['f.example'])) });
    const ring = { lookupNames: names('n1', 'n2', 'n3') };
    await expect(resolveHostsViaDoh(ring, { adapter })).resolves.toEqual(['d.example', 'e.example']);
    expect(asked.map((a) => a.name)).toEqual(['n1', 'n2']);
    expect(ring.lookupNames).toEqual(names('n3'));
  });

  it('passes over failing and unreadable names and fails once all are used, without putting them back', async () => {
    const { adapter, asked } = fakeResolver({ n1: new Error('refused'), n2: txt('garbage'), n3: txt(sealed(['bad/domain'])) });
    const ring = { lookupNames: names('n1', 'n2', 'n3') };
    const failure = await resolveHostsViaDoh(ring, { adapter }).catch((e: unknown) => e);
    expect(errorCode(failure)).toBe(noPigeonDomainFound);
    expect(asked.map((a) => a.name)).toEqual(['n1', 'n2', 'n3']);
    expect(ring.lookupNames).toEqual([]);

    const again = await resolveHostsViaDoh(ring, { adapter }).catch((e: unknown) => e);
    expect(errorCode(again)).toBe(noPigeonDomainFound);
    expect(asked).toHaveLength(3);
  });

  it('fails without any request when there are no names', async () => {
    const { adapter, asked } = fakeResolver({});
    const failure = await resolveHostsViaDoh({ lookupNames: [] }, { adapter }).catch((e: unknown) => e);
    expect(errorCode(failure)).toBe(noPigeonDomainFound);
    expect(asked).toEqual([]);
  });
});

describe('isApiDomain', () => {
  it.each([
    ['api1.localhost:8441', true],
    ['example.com', true],
    ['a-b.c-d.example:1', true],
    ['x.example:65535', true],
    ['localhost', true],
    ['', false],
    ['x.example:0', false],
    ['x.example:65536', false],
    ['x.example:', false],
    ['x.example:80:81', false],
    ['https://x.example', false],
    ['x.example/api', false],
    ['x.example?y', false],
    ['user@x.example', false],
    ['x..example', false],
    ['.x.example', false],
    ['x.example.', false],
    ['x example', false],
    ['x.example\n', false],
    ['[::1]:8443', false],
    [42, false],
  ])('%j → %s', (value, ok) => {
    expect(isApiDomain(value)).toBe(ok);
  });
});
