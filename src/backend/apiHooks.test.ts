import { AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settingsCache } from '../config/appSettings';
import { NetworkStatus } from '../device/networkStatus';
import {
  addCommonParameters,
  addSessionCookie,
  isUsableSessionId,
  localeParam,
  platformLocaleName,
  localeNameOfTag,
  readServerTime,
  replaceResponsePlaceholders,
  rewriteShortHosts,
  scramblePath,
} from './apiHooks';
import { unscrambleRequestPath } from './pathScrambler';
import { resetServerClock, serverTimeOffset } from './serverClock';
import { installHookInputs, testBrand, testDevice, testPackage } from './testing/hookInputs';
import { setBackendProviders } from './backendProviders';

/**
 * The provider set in the setup reads this holder at call time, so a test can assign a user after
 * the setup has run.
 */
const h = vi.hoisted(() => ({ user: undefined as { sid: string } | undefined }));

function options(url: string, extra: Partial<InternalAxiosRequestConfig> = {}): InternalAxiosRequestConfig {
  // Params and headers are made anew on each call because the request hooks change them in place.
  // `extra` is spread last, so a test can replace the base URL.
  return { url, baseURL: 'https://nd.a.localhost/', params: {}, headers: new AxiosHeaders(), ...extra } as InternalAxiosRequestConfig;
}

function answer(data: unknown, headers: Record<string, string> = {}): AxiosResponse {
  return { data, status: 200, statusText: '', headers: new AxiosHeaders(headers), config: options('/') } as AxiosResponse;
}

beforeEach(async () => {
  await installHookInputs();
  setBackendProviders({ sessionId: () => h.user?.sid });
  h.user = undefined;
  // Without this, the minute added by the first `readServerTime` test would still be there when
  // the next ones expect an offset of 0.
  resetServerClock();
});

describe('addCommonParameters', () => {
  it('writes every common key as text, replacing a value already there', () => {
    // `udid` is a common key, so "old" is overwritten; `type` is not, so it stays although it is
    // empty.
    const config = addCommonParameters(options('/api/quests', { params: { udid: 'old', type: '' } }));
    expect(config.params).toEqual({
      type: '',
      udid: testDevice.udid,
      brand: testDevice.brand,
      model: testDevice.model,
      os: 'android',
      os_brand: testDevice.os_brand,
      sdk: '34',
      rooted: 'false',
      carrier: testDevice.carrier,
      icc: testDevice.icc,
      version: testPackage.version,
      version_code: String(testPackage.buildNumber),
      pkg: testPackage.packageName,
      lc: platformLocaleName(),
      pf: 'android',
      ch: testBrand.channel,
      ct: 'wifi',
      cv: '2.4.0',
    });
  });

  it('follows the connectivity of the moment', () => {
    NetworkStatus.result = 'mobile';
    expect((addCommonParameters(options('/api/quests')).params as Record<string, unknown>).ct).toBe('mobile');
  });

  it.each([
    ['/api/v2/nodes', 'smart', 'smart'],
    ['/api/v2/nodes/', 'global', 'global'],
    ['/api/v2/nodes/n-17', 'global', 'global'],
    ['/api/quests', 'global', undefined],
    ['/api/v2/nodesx', 'global', undefined],
    ['/api/share?referrer=nodes', 'global', undefined],
  ] as const)('%s with route mode %s carries rm=%s', (path, mode, rm) => {
    settingsCache().set({ routeMode: mode, language: null });
    expect((addCommonParameters(options(path)).params as Record<string, unknown>).rm).toBe(rm);
  });
});

describe('localeParam', () => {
  it.each([
    ['简体中文', 'zh_CN'],
    [null, 'platform'],
    ['Klingon', 'platform'],
  ])('%s gives %s', (language, expected) => {
    // The fallback depends on the machine running the test, so those rows are compared with the
    // platform's own name.
    expect(localeParam(language)).toBe(expected === 'platform' ? platformLocaleName() : expected);
  });

  it('names the platform locale with an underscore', () => {
    expect(platformLocaleName()).toMatch(/^[a-z]{2,3}(_[A-Za-z0-9]+)*$/);
  });

  it.each([
    ['zh-CN', 'zh_CN'],
    ['en', 'en'],
    ['zh-Hant-TW', 'zh_Hant_TW'],
    ['en-US-u-ca-buddhist', 'en_US'],
    ['de-DE-x-private', 'de_DE'],
    ['not a tag', 'not a tag'],
  ])('reads the language tag %s as %s', (tag, expected) => {
    expect(localeNameOfTag(tag)).toBe(expected);
  });
});

describe('addSessionCookie', () => {
  it('sends no Cookie header without a session', () => {
    const config = addSessionCookie(options('/api/accounts/me'));
    expect(config.headers.has('Cookie')).toBe(false);
    expect(config.extras?.sid).toBeUndefined();
  });

  it('sends "sid=" followed by the session id and remembers the id', () => {
    h.user = { sid: 'Zx81_-.~aa' };
    const config = addSessionCookie(options('/api/accounts/me'));
    expect(config.headers.get('Cookie')).toBe('sid=Zx81_-.~aa');
    // `onUnauthorized` later reads this id from the options and passes it to the session-expired
    // callback.
    expect(config.extras?.sid).toBe('Zx81_-.~aa');
  });

  it.each([
    ['a semicolon', 'abc; admin=1'],
    ['a blank', 'abc def'],
    ['a line break', 'abc\r\nX-Evil: 1'],
    ['a NUL', 'abc\u0000'],
    ['a DEL', 'abc\u007f'],
    ['a tab', 'abc\tdef'],
  ])('treats a session id holding %s as no session', (_case, sid) => {
    h.user = { sid };
    expect(isUsableSessionId(sid)).toBe(false);
    expect(addSessionCookie(options('/api/accounts/me')).headers.has('Cookie')).toBe(false);
  });
});

describe('rewriteShortHosts', () => {
  it.each([
    ['https://acc.a.localhost/', 'https://account.a.localhost/'],
    ['https://cpn.a.localhost:8443/', 'https://coupon.a.localhost:8443/'],
    ['https://nd.a.localhost/', 'https://node.a.localhost/'],
    ['https://cnt.a.localhost/', 'https://content.a.localhost/'],
    ['https://qst.a.localhost/', 'https://quest.a.localhost/'],
    ['https://trd.a.localhost/', 'https://trade.a.localhost/'],
    ['https://account.a.localhost/', 'https://account.a.localhost/'],
    ['http://acc.a.localhost/', 'http://acc.a.localhost/'],
    ['', ''],
  ])('%s → %s', (base, expected) => {
    expect(rewriteShortHosts(options('/x', { baseURL: base })).baseURL).toBe(expected);
  });
});

describe('readServerTime', () => {
  it('moves the server clock by ssts', () => {
    readServerTime(answer({}, { ssts: String(Date.now() + 60000) }));
    // The bound is a second below the 60000 sent, since the clock runs on between making the
    // header and reading it.
    expect(serverTimeOffset()).toBeGreaterThan(59000);
  });

  it.each([['0'], ['abc'], ['1700000060000, 1700000060001'], ['']])(
    'leaves the clock alone for ssts %j and hands the answer on',
    (value) => {
      const res = answer({ a: 1 }, { ssts: value });
      expect(readServerTime(res)).toBe(res);
      expect(serverTimeOffset()).toBe(0);
    },
  );
});

describe('replaceResponsePlaceholders', () => {
  it('fills texts in place inside maps and lists, leaving other values alone', () => {
    const body = { title: 'Welcome to $appName!', tags: ['x', 'via $channel'], count: 3, on: true, none: null };
    const res = replaceResponsePlaceholders(answer(body));
    expect(res.data).toBe(body);
    expect(body).toEqual({
      title: `Welcome to ${testBrand.app_name}!`,
      tags: ['x', `via ${testBrand.channel}`],
      count: 3,
      on: true,
      none: null,
    });
  });

  it('walks an answer nested 100,000 levels deep without overflowing the stack', () => {
    const depth = 100_000;
    const body = JSON.parse(`${'{"a":['.repeat(depth)}"$appName"${']}'.repeat(depth)}`) as unknown;
    expect(replaceResponsePlaceholders(answer(body)).data).toBe(body);
    let node = body as { a: unknown[] } | string;
    for (let i = 0; i < depth; i++) node = (node as { a: [typeof node] }).a[0];
    expect(node).toBe(testBrand.app_name);
  });

  it('replaces "$majia" directly followed by "$channel", the flavour code first', () => {
    expect(replaceResponsePlaceholders(answer(['$majia$channel'])).data).toEqual([`fl${testBrand.channel}`]);
  });

  it('fills a body that is a bare text and keeps "$" patterns of the brand texts literal', async () => {
    const { makeBrandConfig, setBrandConfigForTest } = await import('../config/brandConfig');
    setBrandConfigForTest(makeBrandConfig({ app_name: "$&-$'", channel: 'c~k' }));
    // The texts go in by split and join. A plain string replacement would expand "$&" and "$'" and
    // give "[$appName-]]".
    expect(replaceResponsePlaceholders(answer('[$appName]')).data).toBe("[$&-$']");
  });
});

describe('scramblePath', () => {
  it.each([
    ['/api/quests', 'a=1', '/api/quests'],
    ['//api/quests', '', '//api/quests'],
    ['/', '', '/'],
  ])('sends %s so that the backend reads it back whole', (path, query, expected) => {
    const url = `https://nd.a.localhost${path}${query ? `?${query}` : ''}`;
    const config = scramblePath(options(url, { baseURL: '' }));
    // The hook leaves `x` as the sole parameter, so the query "a=1" has to come back out of the
    // scrambled path and `x` together.
    const wire = unscrambleRequestPath(String(config.url), String((config.params as { x: string }).x));
    expect(wire).toMatchObject({ path: expected, query });
  });
});
