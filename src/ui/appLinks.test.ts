/*
 * Runs links through `openLink` at three depths: with a faked context and client that record what
 * happens, through the real client on a scripted adapter, and through three transports, of which
 * the Node one talks to a local TLS server. Each test builds a link, opens it, then reads the
 * recorded arrays. The last block checks the support mail link. Brand config, settings, the API
 * host ring and the HTTP adapter are shared state that the hooks set before a test and put back
 * after it.
 */
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCertificateAuthority, issueServerCertificate } from '../../sandbox/backend/tls';
import type { RootContext } from './rootContext';
import { createApiClient, type ApiClient } from '../backend/apiClient';
import { ApiHostRing, setGlobalApiHostRing } from '../backend/apiHostRing';
import { unscrambleRequestPath } from '../backend/pathScrambler';
import { installHookInputs } from '../backend/testing/hookInputs';
import { makeBrandConfig, setBrandConfigForTest } from '../config/brandConfig';
import { configureSettings, hostPrefix, settings } from '../config/settings';
import { createCapacitorHttpAdapter } from '../platform/http/capacitorHttpAdapter';
import { requestUrl, setHttpAdapter, settleAnswer } from '../platform/http/httpAdapter';
import { createNativeHostHttpAdapter } from '../platform/http/nativeHostHttpAdapter';
import { createNodeHttpAdapter, type LookupFunction } from '../platform/http/nodeHttpAdapter';
import { openLink, requestTarget, supportMailLink, type AppLinkDeps } from './appLinks';

// Vitest moves this call above the imports, so the adapter module loads without the native plugin.
// The Capacitor case further down passes its own `request` object instead of using this one.
vi.mock('@capacitor/core', () => ({ CapacitorHttp: { request: vi.fn() } }));

/**
 * The mock factory below is hoisted above ordinary constants, so the object it reads has to be
 * hoisted as well.
 */
const metadata = vi.hoisted(() => ({ email: undefined as string | undefined }));
vi.mock(import('../config/metadata'), async (importOriginal) => ({
  ...(await importOriginal()),
  // Read at call time, so a test can change the address after the module has been imported. The
  // rest of the metadata module stays real.
  customerServiceEmail: () => metadata.email,
}));

/** Pages opened by a link close at once, unless `holdPages`: then `closePage` closes them in turn. */
function fakeContext(holdPages = false) {
  const navigated: string[] = [];
  const closes: (() => void)[] = [];
  const context = {
    navigate: (route: string) => navigated.push(route),
    // The route is noted before the promise settles, so a test can see that a page is open while
    // `openLink` still waits for it to close.
    navigateAndWait: (route: string) => {
      navigated.push(route);
      return holdPages ? new Promise<void>((resolve) => closes.push(resolve)) : Promise.resolve();
    },
    pop: () => false,
    showDialog: () => Promise.resolve(),
  } as unknown as RootContext;
  // Held pages close oldest first; with none held, `closePage` does nothing.
  return { context, navigated, closePage: () => closes.shift()?.() };
}

/** Answers the request links in turn with the given bodies (an Error fails that send). */
function fakeDeps(answers: unknown[] = []) {
  const sent: { method: string; baseURL: string; url: string; data: unknown }[] = [];
  // The callbacks push to `d` itself, so the arrays a test reads are the ones being filled, even
  // after the object has been spread into another.
  const d = {
    sent,
    opened: [] as string[],
    messages: [] as string[],
    errors: [] as string[],
    makeClient: () =>
      ({
        // `sendRequestLink` makes a new client for each link, and all of them draw on the one
        // `answers` queue. The send is recorded before its answer is chosen, so a failing send
        // counts too. An empty queue gives `undefined`, which ends the chain without a message.
        request: (config: { method: string; baseURL: string; url: string; data: unknown }) => {
          sent.push(config);
          const answer = answers.shift();
          if (answer instanceof Error) return Promise.reject(answer);
          return Promise.resolve({ data: answer });
        },
      }) as unknown as ApiClient,
    openExternal: (url: string) => {
      d.opened.push(url);
      return Promise.resolve();
    },
    showMessage: (text: string) => {
      d.messages.push(text);
      return Promise.resolve();
    },
    showError: (text: string) => d.errors.push(text),
    apiDomains: () => ['api1.localhost:8441'],
  };
  // `satisfies` checks the shape but keeps the recording arrays visible in the returned type.
  return d satisfies AppLinkDeps;
}

/**
 * Both values are encoded so that a "?" or "&" inside the inner address stays part of `url`:
 * "/api/x?a=1&b=2" would otherwise lose "b=2" to the outer query.
 */
function requestLink(method: string, url: string): URL {
  return new URL(`zov://request?method=${encodeURIComponent(method)}&url=${encodeURIComponent(url)}`);
}

beforeEach(() => setBrandConfigForTest(makeBrandConfig({ app_name: '极速', supportEmail: 'help@brand.example' })));
afterEach(() => {
  setBrandConfigForTest(undefined);
  metadata.email = undefined;
});

describe('openLink', () => {
  it('opens a web link in another app and a page link as its route', async () => {
    const deps = fakeDeps();
    const { context, navigated } = fakeContext();
    await openLink(context, new URL('https://example.com/a?b=1'), deps);
    // The page name sits in the host position: "coupons" becomes the route "/coupons", which must
    // be a known route name.
    await openLink(context, new URL('zov://coupons'), deps);
    expect(deps.opened).toEqual(['https://example.com/a?b=1']);
    expect(navigated).toEqual(['/coupons']);
    expect(deps.errors).toEqual([]);
  });

  it.each([
    'weixin://dl/business/?t=abc',
    'tg://resolve?domain=brand',
    'market://details?id=app.zov.other',
    'alipays://platformapi/startapp?appId=1',
    'mailto:help@brand.example',
  ])('hands a link to another app to the platform: %s', async (link) => {
    const deps = fakeDeps();
    await openLink(fakeContext().context, new URL(link), deps);
    // Compared with the parsed `href`, because the link is handed on in the form `URL` gives it,
    // not as the raw text.
    expect(deps.opened).toEqual([new URL(link).href]);
  });

  it('waits until the page a link opened has closed', async () => {
    const deps = fakeDeps();
    const { context, navigated, closePage } = fakeContext(true);
    let done = false;
    // Deliberately not awaited: the page is held open, so awaiting here would never return.
    const opening = openLink(context, new URL('zov://store'), deps).then(() => (done = true));
    await vi.waitFor(() => expect(navigated).toEqual(['/store']));
    // Lets promise callbacks that are already queued run, so an `openLink` that did not wait would
    // have a chance to set `done`.
    await Promise.resolve();
    expect(done).toBe(false);
    closePage();
    await opening;
    expect(done).toBe(true);
  });

  it.each([
    ['an Android intent', 'intent://scan/#Intent;scheme=zxing;end'],
    ['a file', 'file:///data/data/app/secret'],
    ['a script', 'javascript:alert(1)'],
    ['a data page', 'data:text/html,<b>x</b>'],
    ['a blob', 'blob:https://example.com/1'],
    ['a content provider', 'content://app.zov.provider/x'],
    ['an about page', 'about:blank'],
    ['a page that does not exist', 'zov://settings'],
    ['the root page', 'zov://'],
    ['a request link without a query', 'zov://request'],
    ['a request link without url', 'zov://request?method=GET'],
  ])('does nothing for %s', async (_label, link) => {
    const deps = fakeDeps();
    const { context, navigated } = fakeContext();
    await openLink(context, new URL(link), deps);
    // The error list stays empty too, since these links are logged and dropped rather than thrown.
    expect([deps.opened, navigated, deps.sent, deps.errors]).toEqual([[], [], [], []]);
  });

  // The label "trd" selects the trade host and the address is rebuilt from that host's base. The
  // path loses its leading "/" because the base already ends in one.
  it('sends a lower-case post as POST on the named API host and follows the link it answers', async () => {
    const deps = fakeDeps(['zov://store']);
    const { context, navigated } = fakeContext();
    await openLink(context, requestLink('post', 'https://trd.api.placeholder.invalid/api/promo/claim?c=1'), deps);
    expect(deps.sent).toMatchObject([{ method: 'POST', baseURL: 'https://trd.api.placeholder.invalid/', url: 'api/promo/claim?c=1' }]);
    expect(navigated).toEqual(['/store']);
  });

  // The host is split at its first dot: "account.api1.localhost:8441" gives the label "account"
  // and the domain "api1.localhost:8441", port included, which must equal an entry of
  // `apiDomains`. The result uses the placeholder domain whichever domain the link named.
  it.each([
    ['a relative path', '/api/links/1', 'https://cnt.api.placeholder.invalid/', 'api/links/1'],
    [
      'a long label on an API domain of the ring',
      'https://account.api1.localhost:8441/api/x',
      'https://acc.api.placeholder.invalid/',
      'api/x',
    ],
  ])('rebuilds %s on the host’s base address', async (_label, url, baseURL, path) => {
    const deps = fakeDeps(['done']);
    await openLink(fakeContext().context, requestLink('GET', url), deps);
    expect(deps.sent).toMatchObject([{ method: 'GET', baseURL, url: path, data: undefined }]);
    expect(deps.messages).toEqual(['done']);
  });

  // Each case throws before a client is made, so nothing is recorded as sent. "cnt" is a known
  // label, but "evil.example" is no API domain; "//evil.example/x" counts as absolute and then
  // fails to parse without a base; the last method contains spaces and a "/", which the token
  // pattern excludes.
  it.each([
    ['another host', requestLink('GET', 'https://evil.example/steal')],
    ['plain http', requestLink('GET', 'http://cnt.api.placeholder.invalid/x')],
    ['a label on a foreign domain', requestLink('GET', 'https://cnt.evil.example/x')],
    ['a protocol-relative address', requestLink('GET', '//evil.example/x')],
    ['a method that is no HTTP token', requestLink('GET /x HTTP/1.1', '/api/x')],
  ])('sends nothing and shows an error for %s', async (_label, link) => {
    const deps = fakeDeps(['x']);
    await openLink(fakeContext().context, link, deps);
    expect(deps.sent).toEqual([]);
    expect(deps.errors).toHaveLength(1);
  });

  it.each([
    ['get', 'GET'],
    ['post', 'POST'],
    ['Delete', 'DELETE'],
    ['put', 'PUT'],
    ['PATCH', 'PATCH'],
  ])('sends the method %s as %s, without a body', async (method, sent) => {
    const deps = fakeDeps(['done']);
    await openLink(fakeContext().context, requestLink(method, '/api/x'), deps);
    expect(deps.sent).toHaveLength(1);
    expect(deps.sent[0].method).toBe(sent);
    expect(deps.sent[0].data).toBeUndefined();
  });

  // The text does not parse as a URL, so `parseLink` returns undefined and the answer is shown
  // instead of followed.
  it('shows a text answer that is no link in a message dialog', async () => {
    const deps = fakeDeps(['领取成功']);
    await openLink(fakeContext().context, requestLink('GET', '/api/x'), deps);
    expect(deps.messages).toEqual(['领取成功']);
  });

  // The first case shows the error's own message. The second is a successful send whose answer
  // fails the type check in `follow`, and that `TypeError` reaches the same toast.
  it.each([
    ['a failed request', new Error('Request failed with status code 500'), 'Request failed with status code 500'],
    ['an answer that is an object', { a: 1 }, "The link's answer is object, not a text"],
  ])('shows %s as an error toast', async (_label, answer, text) => {
    const deps = fakeDeps([answer]);
    await openLink(fakeContext().context, requestLink('GET', '/api/x'), deps);
    expect(deps.errors).toEqual([text]);
  });

  // The depth starts at 0 and the check runs after each send, so the fifth send, at depth 4, is
  // the last (4 + 1 >= 5). Ten answers are queued so that the limit ends the chain, not an empty
  // queue. The cut is only logged, hence no error.
  it('stops a chain of answer links after five', async () => {
    const self = requestLink('GET', '/api/again').href;
    const deps = fakeDeps(Array.from({ length: 10 }, () => self));
    await openLink(fakeContext().context, requestLink('GET', '/api/again'), deps);
    expect(deps.sent).toHaveLength(5);
    expect(deps.errors).toEqual([]);
  });
});

describe('requestTarget', () => {
  it('keeps the query of a relative path', () => {
    // The path resolves from the root, and "%26" stays encoded; decoded, it would split the value
    // of `b` into two parameters.
    expect(requestTarget('api/a?b=%26c', [])).toEqual({ host: 'content', path: '/api/a?b=%26c' });
  });

  // These pass as relative because they start with neither a scheme nor "//" nor a backslash; the
  // extra slashes only move to the front once the dot segments are resolved. ".//evil.com"
  // resolves to "//evil.com" and is cut to "/evil.com". A backslash counts as "/" in an https
  // address.
  it.each([
    ['x/..///evil.com/p', 'content', '/evil.com/p'],
    ['/..//evil.com/p', 'content', '/evil.com/p'],
    ['.//evil.com', 'content', '/evil.com'],
    ['a/../\\evil.com', 'content', '/evil.com'],
    ['a/../\\\\evil.com/p?q=1', 'content', '/evil.com/p?q=1'],
    [`https://trd.${settings.placeholderDomain}//evil.com/p`, 'trade', '/evil.com/p'],
  ])('resolves %s to a path of the API host that starts with one "/"', (url, host, path) => {
    expect(requestTarget(url, [])).toEqual({ host, path });
  });
});

/** Request links through the real client and hook chain, on a ring of the given domains. */
describe('request links through the backend client', () => {
  // Two domains, so that a repeated request has a second one to go to.
  const domains = ['api1.localhost:8441', 'api2.localhost:8442'];

  // A number is answered as that HTTP status, a string as a 200 with that body. Once the list is
  // used up each request gets "done", so `[502]` means one failure followed by success.
  function scriptedAdapter(answers: (number | string)[]) {
    const sent: { method: string; url: string }[] = [];
    const adapter: AxiosAdapter = (config: InternalAxiosRequestConfig) => {
      sent.push({ method: (config.method ?? '').toUpperCase(), url: requestUrl(config) });
      const answer = answers.shift() ?? 'done';
      if (typeof answer === 'number') {
        return Promise.resolve(settleAnswer(config, { status: answer, headers: {}, data: 'bad gateway' }, {}));
      }
      return Promise.resolve(settleAnswer(config, { status: 200, headers: {}, data: answer }, {}));
    };
    return { adapter, sent };
  }

  function clientDeps() {
    const deps = fakeDeps();
    // The spread shares the recording arrays with the original object; only the client is swapped
    // for the real one, which uses the ring and adapter set globally.
    return { ...deps, makeClient: () => createApiClient() };
  }

  beforeEach(async () => {
    vi.useFakeTimers();
    await installHookInputs();
    setGlobalApiHostRing(new ApiHostRing(domains, undefined, () => []));
  });

  afterEach(() => {
    vi.useRealTimers();
    setGlobalApiHostRing(undefined);
    setHttpAdapter(undefined);
  });

  // The count follows from `readOnlyMethods`: other methods are sent with `ro_not_idempotent` and
  // not repeated after a 502. "put" shows that the method is upper-cased before that decision.
  it.each([
    ['POST', 1],
    ['put', 1],
    ['DELETE', 1],
    ['PATCH', 1],
    ['GET', 2],
    ['HEAD', 2],
    ['OPTIONS', 2],
  ])('sends a %s link answered 502 %i time(s)', async (method, times) => {
    const net = scriptedAdapter([502]);
    setHttpAdapter(net.adapter);
    const deps = clientDeps();
    const opening = openLink(fakeContext().context, requestLink(method, '/api/quests/q-1'), deps);
    // Time is faked, so a delay between attempts passes only when the timers are run; awaiting
    // `opening` first could hang.
    await vi.runAllTimersAsync();
    await opening;
    expect(net.sent).toHaveLength(times);
    // The order matters as well as the number: a single send goes to the first domain, and a
    // repeated one goes to "content.api1.localhost:8441" and then "content.api2.localhost:8442".
    expect(net.sent.map((s) => new URL(s.url).host)).toEqual(domains.slice(0, times).map((d) => `content.${d}`));
    if (times === 1) expect(deps.errors).toEqual(['Request failed with status code 502']);
    else expect([deps.errors, deps.messages]).toEqual([[], ['done']]);
  });
});

/**
 * The links of the brief's attack: each reaches the API host through every transport the app
 * runs on, with the cookie and signature going nowhere else.
 */
describe('request links that try to leave the API host', () => {
  const ca = createCertificateAuthority();
  const cert = issueServerCertificate(ca, 'api.test.localhost');
  let server: https.Server;
  let domain = '';
  const arrived: { host?: string; path: string }[] = [];

  beforeAll(async () => {
    server = https.createServer({ key: cert.keyPem, cert: cert.certPem }, (req, res) => {
      arrived.push({ host: req.headers.host, path: req.url ?? '' });
      res.setHeader('content-type', 'application/json');
      // The inner quotes make the body a JSON string, so it parses to text that `follow` can show
      // as a message.
      res.end('"reached"');
    });
    // Port 0 lets the system pick a free port. The ring's domain includes the port, so `domain`
    // can be set only once the server is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    domain = `api.test.localhost:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // Open keep-alive connections would otherwise delay the callback of `close`.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  const saved = { extraCaPem: settings.extraCaPem };
  beforeEach(async () => {
    // Emptied in place because the server's handler keeps pushing to this same array.
    arrived.length = 0;
    await installHookInputs();
    configureSettings({ extraCaPem: ca.certPem });
    setGlobalApiHostRing(new ApiHostRing([domain], undefined, () => []));
  });
  afterEach(() => {
    configureSettings(saved);
    setGlobalApiHostRing(undefined);
    setHttpAdapter(undefined);
  });

  /** Each transport, with the addresses it was asked to reach. */
  function transport(name: 'capacitor' | 'nativeHost' | 'node'): { adapter: AxiosAdapter; reached: string[] } {
    const reached: string[] = [];
    const answer = { status: 200, headers: { 'content-type': 'application/json' }, data: '"reached"' };
    if (name === 'capacitor') {
      const adapter = createCapacitorHttpAdapter({
        request: (options) => {
          reached.push(options.url);
          return Promise.resolve({ ...answer, url: options.url });
        },
      });
      return { adapter, reached };
    }
    if (name === 'nativeHost') {
      const fetchFn = ((_url: unknown, init?: RequestInit) => {
        // This transport posts the real request as JSON to a local endpoint, so the address to
        // check is in the body, not in the first argument of `fetch`.
        reached.push((JSON.parse(init?.body as string) as { url: string }).url);
        // Two layers: the outer 200 is the endpoint's own answer, and the inner status and body
        // are those of the forwarded request.
        return Promise.resolve(new Response(JSON.stringify({ status: 200, headers: {}, body: '"reached"' }), { status: 200 }));
      }) as typeof fetch;
      return { adapter: createNativeHostHttpAdapter(fetchFn, () => 'http://127.0.0.1:9/native/http'), reached };
    }
    // Every name the Node transport looks up is noted; each resolves to the test server.
    const lookup: LookupFunction = (hostname, options, callback) => {
      // A lookup sees only the host name, without port or path. It is wrapped as an address so
      // that the test can parse it like those of the other transports.
      reached.push(`https://${hostname}/`);
      // Node expects a list of addresses when `all` is set, and otherwise a single address with
      // its family.
      if (options.all) callback(null, [{ address: '127.0.0.1', family: 4 }]);
      else callback(null, '127.0.0.1', 4);
    };
    return { adapter: createNodeHttpAdapter({ lookup, settings: () => settings }), reached };
  }

  const links = ['x/..///evil.com/p', '/..//evil.com/p', './/evil.com', 'a/../\\evil.com', 'a/../\\\\evil.com'];
  // Pairs every transport with every link: 3 × 5 = 15 cases.
  const cases = (['capacitor', 'nativeHost', 'node'] as const).flatMap((t) => links.map((link) => [t, link] as const));

  it.each(cases)('%s: %s reaches the content host', async (name, link) => {
    const { adapter, reached } = transport(name);
    setHttpAdapter(adapter);
    const deps = { ...fakeDeps(), makeClient: () => createApiClient() };
    await openLink(fakeContext().context, requestLink('GET', link), deps);
    expect(deps.errors).toEqual([]);
    expect(deps.messages).toEqual(['reached']);
    const contentHost = `${hostPrefix('content').long}.${domain}`;
    // Exactly one address may have been asked for, so an additional contact with another host
    // fails the test as well.
    expect(reached).toHaveLength(1);
    const url = new URL(reached[0]);
    expect(url.hostname).toBe(contentHost.split(':')[0]);
    // The Node transport's lookups carry no port, so its full host is checked through the Host
    // header the server received. The other two recorded whole addresses, whose path can be
    // checked too.
    if (name !== 'node') {
      expect(url.host).toBe(contentHost);
      // The scrambled path, undone, is the link's path on that host.
      expect(unscrambleRequestPath(url.pathname, url.searchParams.get('x') ?? '').path).toMatch(/^\/[^/\\]/);
    } else {
      expect(arrived.map((a) => a.host)).toEqual([contentHost]);
    }
  });
});

describe('supportMailLink', () => {
  // Unencoded, "&" would start another mail field and "#" a fragment, and either would cut the
  // body short.
  it('carries a body with "&" and "#" whole', () => {
    const link = new URL(supportMailLink('a&b=c#d 加速器报错：x'));
    expect(link.pathname).toBe('help@brand.example');
    expect(link.searchParams.get('subject')).toBe('使用极速遇到问题');
    expect(link.searchParams.get('body')).toBe('a&b=c#d 加速器报错：x');
  });

  it.each([
    ['the metadata’s address without a brand address', 'cs@meta.example', 'cs@meta.example'],
    ['no address without either', undefined, ''],
  ])('uses %s', (_label, email, address) => {
    // Replaces the brand from the outer hook, whose address would win over the metadata. With
    // neither set, the link starts with "mailto:?subject=".
    setBrandConfigForTest(makeBrandConfig({ app_name: '极速', supportEmail: '' }));
    metadata.email = email;
    expect(supportMailLink().startsWith(`mailto:${address}?subject=`)).toBe(true);
  });

  // The "?" becomes "%3F" and "=" becomes "%3D", so the text stays inside the address part. Only
  // "%40" is turned back into "@".
  it('cannot have fields added through the address', () => {
    setBrandConfigForTest(makeBrandConfig({ app_name: '极速', supportEmail: 'a@b.example?bcc=x@evil.example' }));
    expect(new URL(supportMailLink('hi')).searchParams.get('bcc')).toBeNull();
  });
});
