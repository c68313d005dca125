import type { AxiosAdapter } from 'axios';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { readMetadataEntry } from '../../model/metadataEntry';
import { settleAnswer } from '../../platform/http/httpAdapter';
import { createApiClient } from '../apiClient';
import { setCurrentApiDomain } from '../apiHostRing';
import { commonQueryKeys, routeModeQueryKey } from '../commonQuery';
import { unscrambleRequestPath } from '../pathScrambler';
import { installHookInputs } from '../testing/hookInputs';
import { AccountApi } from './accountApi';
import { ContentApi } from './contentApi';
import { CouponApi } from './couponApi';
import { NodeApi } from './nodeApi';
import { QuestApi } from './questApi';
import { TradeApi } from './tradeApi';
import { setBackendProviders } from '../backendProviders';

// The readers are the records' own business; here each one just tags what it was given (the
// metadata entry's reader stays real: the metadata module and its endpoint import each other).
const { tag } = vi.hoisted(() => ({
  tag: (reader: string) => (json: unknown) => {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) throw new TypeError(`${reader} needs an object`);
    return { reader, json };
  },
}));
vi.mock('../../model/account', async (importOriginal) => ({ ...(await importOriginal<object>()), readUserAccount: tag('UserAccount') }));
vi.mock('../../model/node', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  readNode: tag('Node'),
  readNodeConfig: tag('NodeConfig'),
}));
vi.mock('../../model/promo', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  readNotice: tag('Notice'),
  readShareLink: tag('ShareLink'),
}));
vi.mock('../../model/quest', async (importOriginal) => ({ ...(await importOriginal<object>()), readQuest: tag('Quest') }));
vi.mock('../../model/version', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  readVersionControl: tag('VersionControl'),
}));
vi.mock('../../model/store', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  readProduct: tag('Product'),
  readPaymentMethod: tag('PaymentMethod'),
  readOrder: tag('Order'),
  readPaymentLaunch: tag('PaymentLaunch'),
  readCoupon: tag('Coupon'),
}));

/**
 * One request as the adapter received it, after unscrambling.
 */
interface Seen {
  method: string;
  host: string;
  /** The path as the backend reads it back, without the common parameters. */
  path: string;
  /**
   * All parameters, including the common ones that `path` leaves out.
   */
  query: URLSearchParams;
  body: unknown;
}

/**
 * Shared by the adapter and the tests: `seen` collects requests in sending order, `answer` is the
 * reply to every request until a test replaces it.
 */
let seen: Seen[];
let answer: { status: number; data: unknown };

/**
 * The keys the client adds to a request by itself. A new common parameter missing from these lists
 * would show up in `path` and fail the comparisons.
 */
const addedKeys: readonly string[] = [...commonQueryKeys, routeModeQueryKey];

const adapter: AxiosAdapter = (config) => {
  const wire = unscrambleRequestPath(String(config.url), String((config.params as { x: string }).x));
  const query = new URLSearchParams(wire.query);
  const own = [...query.entries()].filter(([k]) => !addedKeys.includes(k));
  const ownQuery = own.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
  seen.push({
    method: String(config.method).toUpperCase(),
    host: new URL(String(config.baseURL)).hostname,
    path: `${wire.path}${own.length ? `?${ownQuery}` : ''}`,
    query,
    body: typeof config.data === 'string' ? JSON.parse(config.data) : config.data,
  });
  return Promise.resolve(settleAnswer(config, { status: answer.status, headers: {}, data: answer.data }, {}));
};

/**
 * Builds each class without a base URL, so the defaults apply. Every one gets its own client, but
 * all share the adapter and therefore `seen`.
 */
const apis = () => {
  const client = () => createApiClient({ adapter });
  return {
    account: new AccountApi(client()),
    content: new ContentApi(client()),
    trade: new TradeApi(client()),
    coupon: new CouponApi(client()),
    quest: new QuestApi(client()),
    node: new NodeApi(client()),
  };
};

const credentials = { code: 'VIP0001', password: 'pw' };
const device = { udid: 'u', brand: 'b', model: 'm', os: 'android', sdk: 34, rooted: false };

beforeEach(async () => {
  await installHookInputs();
  setBackendProviders({ sessionId: () => 'S1' });
  // The client replaces the placeholder host with this domain. `AccountApi` defaults to
  // "acc.api.placeholder.invalid", yet the adapter sees "account.api1.localhost"; the port is
  // missing there because `hostname` leaves it out.
  setCurrentApiDomain('api1.localhost:8443');
  seen = [];
});

/**
 * In order: test name, call, method, host label, own path, body, answer shape and reader name. The
 * shape is also picked by its index 6 further down, so inserting a field before it would break
 * that filter.
 */
type Op = [string, (a: ReturnType<typeof apis>) => Promise<unknown>, string, string, string, unknown, 'record' | 'list', string];

const operations: Op[] = [
  ['AccountApi.getMe', (a) => a.account.getMe(), 'GET', 'account', '/api/accounts/me', undefined, 'record', 'UserAccount'],
  ['AccountApi.signIn', (a) => a.account.signIn(credentials), 'POST', 'account', '/api/auth', credentials, 'record', 'UserAccount'],
  [
    'AccountApi.setPassword',
    (a) => a.account.setPassword(credentials),
    'PUT',
    'account',
    '/api/accounts/me/password',
    credentials,
    'record',
    'UserAccount',
  ],
  [
    'AccountApi.createAnonymous',
    (a) => a.account.createAnonymous({ device, channel: 'store~fl', referrer: null }),
    'POST',
    'account',
    '/api/accounts/anonymous',
    { device, channel: 'store~fl', referrer: null },
    'record',
    'UserAccount',
  ],
  [
    'ContentApi.getShareLink',
    (a) => a.content.getShareLink('ABC123'),
    'GET',
    'content',
    '/api/share?referrer=ABC123',
    undefined,
    'record',
    'ShareLink',
  ],
  [
    'ContentApi.getVersionControl',
    (a) => a.content.getVersionControl(),
    'GET',
    'content',
    '/api/version/control/android',
    undefined,
    'record',
    'VersionControl',
  ],
  ['ContentApi.getMetadata', (a) => a.content.getMetadata(), 'GET', 'content', '/api/v2/metadata', undefined, 'list', 'MetadataEntry'],
  [
    'ContentApi.listNotices',
    (a) => a.content.listNotices(),
    'GET',
    'content',
    '/api/notice?status=unarchived',
    undefined,
    'list',
    'Notice',
  ],
  ['TradeApi.listProducts', (a) => a.trade.listProducts(''), 'GET', 'trade', '/api/products?type=', undefined, 'list', 'Product'],
  [
    'TradeApi.listPaymentMethods',
    (a) => a.trade.listPaymentMethods(),
    'GET',
    'trade',
    '/api/payment/methods',
    undefined,
    'list',
    'PaymentMethod',
  ],
  [
    'TradeApi.createOrder',
    (a) => a.trade.createOrder({ product: 'p1', coupon: null }),
    'POST',
    'trade',
    '/api/accounts/me/orders',
    { product: 'p1', coupon: null },
    'record',
    'Order',
  ],
  [
    'TradeApi.payOrder',
    (a) => a.trade.payOrder('o-17', 'auto', { payMethod: 'alipay' }),
    'POST',
    'trade',
    '/api/accounts/me/orders/o-17/payments/auto',
    { pay_method: 'alipay' },
    'record',
    'PaymentLaunch',
  ],
  ['TradeApi.getOrder', (a) => a.trade.getOrder('o-17'), 'GET', 'trade', '/api/accounts/me/orders/o-17', undefined, 'record', 'Order'],
  [
    'TradeApi.listUnpaidOrders',
    (a) => a.trade.listUnpaidOrders('UNPAID'),
    'GET',
    'trade',
    '/api/accounts/me/orders?status=UNPAID',
    undefined,
    'list',
    'Order',
  ],
  ['TradeApi.listOrders', (a) => a.trade.listOrders(), 'GET', 'trade', '/api/accounts/me/orders', undefined, 'list', 'Order'],
  [
    'CouponApi.listReceivedCoupons',
    (a) => a.coupon.listReceivedCoupons(),
    'GET',
    'coupon',
    '/api/me/coupons?status=RECEIVED',
    undefined,
    'list',
    'Coupon',
  ],
  ['QuestApi.listQuests', (a) => a.quest.listQuests(), 'GET', 'quest', '/api/quests', undefined, 'list', 'Quest'],
  ['QuestApi.claimQuest', (a) => a.quest.claimQuest('q-newbie'), 'POST', 'quest', '/api/quests/q-newbie', {}, 'record', 'Quest'],
  [
    'QuestApi.getNewbieReward',
    (a) => a.quest.getNewbieReward(),
    'GET',
    'quest',
    '/api/activies/newbie/reward',
    undefined,
    'record',
    'Coupon',
  ],
  [
    'QuestApi.claimNewbieReward',
    (a) => a.quest.claimNewbieReward(),
    'POST',
    'quest',
    '/api/activies/newbie/reward',
    {},
    'record',
    'Coupon',
  ],
  ['NodeApi.listNodes', (a) => a.node.listNodes(), 'GET', 'node', '/api/v2/nodes', undefined, 'list', 'Node'],
  ['NodeApi.getNodeConfig', (a) => a.node.getNodeConfig('hk-01'), 'GET', 'node', '/api/v2/nodes/hk-01', undefined, 'record', 'NodeConfig'],
];

describe('endpoint operations', () => {
  it.each(operations)('%s', async (_name, call, method, host, path, body, shape, reader) => {
    // Two different items show that a list is read item by item and keeps its order.
    answer = { status: 200, data: shape === 'list' ? [{ id: 'e1' }, { id: 'e2' }] : { id: 'e1' } };
    // The metadata reader is not mocked, so its expected value comes from the real function; for
    // the others the tagged shape is rebuilt here.
    const read = reader === 'MetadataEntry' ? readMetadataEntry : (json: unknown) => ({ reader, json });
    const result = await call(apis());
    // Exactly one request: nothing is repeated or sent on the side.
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method, host: `${host}.api1.localhost`, path });
    expect(seen[0].body).toEqual(body);
    // No operation puts `udid` in its path, so finding it in the query shows that the client added
    // its common parameters.
    expect(seen[0].query.get('udid')).toBe('a1b2c3d4e5f60789');
    expect(result).toEqual(shape === 'list' ? [read({ id: 'e1' }), read({ id: 'e2' })] : read({ id: 'e1' }));
  });

  it('sends an empty type first in the products query', async () => {
    answer = { status: 200, data: [] };
    await apis().trade.listProducts('');
    // Checks position as well as value: the operation's own parameter precedes those the client
    // adds, and an empty value is still sent as `type=`.
    expect([...seen[0].query.entries()][0]).toEqual(['type', '']);
  });

  // The second item is a string, which a reader refuses. The whole call must reject instead of
  // returning the items that could be read.
  it.each(operations.filter((op) => op[6] === 'list'))('%s fails as a whole when one item is malformed', async (_name, call) => {
    answer = { status: 200, data: [{ n: 1 }, 'not a record'] };
    await expect(call(apis())).rejects.toThrow(TypeError);
  });

  // The first two cases are stopped in `send`, which refuses '' and null whatever the status. The
  // third passes it, since a list is a body, and fails in the record reader.
  it.each([
    ['without a body', { status: 204, data: '' }],
    ['with null', { status: 200, data: null }],
    ['with a list where a record is due', { status: 200, data: [{ n: 1 }] }],
  ])('fails an operation whose answer comes %s', async (_case, a) => {
    answer = a;
    await expect(apis().account.getMe()).rejects.toThrow(TypeError);
  });

  // Here the body is present, so it is the `Array.isArray` check in `callForList` that throws.
  it('fails a list operation whose answer is an object', async () => {
    answer = { status: 200, data: { n: 1 } };
    await expect(apis().node.listNodes()).rejects.toThrow(TypeError);
  });

  // Looks at `baseUrl` directly, because the host the adapter sees has already been replaced by
  // the client.
  it('defaults each client to its short label on the placeholder domain', () => {
    const a = apis();
    expect([a.account, a.content, a.trade, a.coupon, a.quest, a.node].map((api) => api.baseUrl)).toEqual([
      'https://acc.api.placeholder.invalid/',
      'https://cnt.api.placeholder.invalid/',
      'https://trd.api.placeholder.invalid/',
      'https://cpn.api.placeholder.invalid/',
      'https://qst.api.placeholder.invalid/',
      'https://nd.api.placeholder.invalid/',
    ]);
  });
});

describe('values put into endpoint paths', () => {
  it.each([
    [
      'a node id holding "/", "?" and "#"',
      (a: ReturnType<typeof apis>) => a.node.getNodeConfig('x/../../accounts/me?y#z'),
      '/api/v2/nodes/x%2F..%2F..%2Faccounts%2Fme%3Fy%23z',
    ],
    ['an order id holding "/"', (a: ReturnType<typeof apis>) => a.trade.getOrder('o/payments'), '/api/accounts/me/orders/o%2Fpayments'],
    ['a quest id holding "?"', (a: ReturnType<typeof apis>) => a.quest.claimQuest('q?x=1'), '/api/quests/q%3Fx%3D1'],
  ])('keep %s inside one segment', async (_case, call, path) => {
    answer = { status: 200, data: { n: 1 } };
    await call(apis());
    expect(seen[0].path).toBe(path);
  });

  it('keep a referral code holding "&" and "#" inside its one parameter', async () => {
    answer = { status: 200, data: { n: 1 } };
    await apis().content.getShareLink('A B&referrer=evil#x');
    // `getAll` shows that there is one `referrer`. Unencoded, the "&" would have split it into "A
    // B" and a second value.
    expect(seen[0].query.getAll('referrer')).toEqual(['A B&referrer=evil#x']);
  });

  // `pathSegment` throws while the path is being built, before `send` runs. As `getNodeConfig` is
  // async, the caller gets a rejected promise and not a synchronous throw.
  it.each(['', '.', '..'])('refuse %j as a path segment and send nothing', async (id) => {
    await expect(apis().node.getNodeConfig(id)).rejects.toThrow(RangeError);
    expect(seen).toEqual([]);
  });
});
