// The store's product list: fetched from the trade host, kept in the key-value store and
// published on a replaying stream; its display order and the purchase-limit rules.
import { createApiClient } from '../backend/apiClient';
import { TradeApi } from '../backend/endpoints/tradeApi';
import type { KeyValueStore } from '../config/keyValueStore';
import { keyProductsCache } from '../config/persistedKeys';
import type { StoredValue } from '../config/storedValue';
import type { Translations } from '../l10n/translations';
import type { Json } from '../model/jsonFields';
import type { ResultStream } from '../model/resultStream';
import { readProduct, writeProduct, type Product, type ProductLimit } from '../model/store';
import { valueExcerpt } from '../model/valueExcerpt';
import { formatYuan } from './bestCoupon';
import { createFetchedList } from './fetchedList';

export interface ProductStoreDeps {
  listProducts: () => Promise<Product[]>;
  store?: () => KeyValueStore;
}

export interface ProductStore {
  readonly productsCache: StoredValue<Product[]>;
  readonly productsStream: ResultStream<readonly Product[]>;
  /** The very list the cache holds (sorting it in place is seen by later callers), or a new empty one. */
  cachedProducts(): Product[];
  fetchProducts(): Promise<void>;
}

export function createProductStore(deps: ProductStoreDeps): ProductStore {
  const list = createFetchedList({
    key: keyProductsCache,
    what: 'products',
    read: readProduct,
    write: writeProduct,
    fetch: deps.listProducts,
    store: deps.store,
  });
  return { productsCache: list.cache, productsStream: list.stream, cachedProducts: list.cached, fetchProducts: list.fetch };
}

let instance: ProductStore | undefined;

export function productStore(): ProductStore {
  return (instance ??= createProductStore({ listProducts: () => new TradeApi(createApiClient()).listProducts('') }));
}
export const productsStream = () => productStore().productsStream;
export const cachedProducts = () => productStore().cachedProducts();
/** Fetches the products, stores them and publishes them; never fails. */
export const fetchProducts = () => productStore().fetchProducts();

/** The tag's "index", 0 when absent (or when it is not an integer). */
export function productOrderIndex(product: Product): number {
  const index = product.tag?.index;
  return typeof index === 'number' && Number.isInteger(index) ? index : 0;
}

/** Ascending display index; `Array.prototype.sort` is stable, so equal ones keep list order. */
export function compareProductOrder(a: Product, b: Product): number {
  return productOrderIndex(a) - productOrderIndex(b);
}

export type Rule =
  'cron' | 'interval' | 'vip' | 'level' | 'binded' | 'referralDevices' | 'referralBinds' | 'referralVips' | 'totalPaid' | 'unknown';

const ruleTexts: ReadonlyMap<string, Rule> = new Map<string, Rule>([
  ['cron', 'cron'],
  ['interval', 'interval'],
  ['vip', 'vip'],
  ['level', 'level'],
  ['binded', 'binded'],
  ['referral_devices', 'referralDevices'],
  ['referral_binds', 'referralBinds'],
  ['referral_vips', 'referralVips'],
  ['total_paid', 'totalPaid'],
]);

/** Exact, case-sensitive; any other text (or none) is `unknown`. */
export function parseLimitRule(text: unknown): Rule {
  return (typeof text === 'string' && ruleTexts.get(text)) || 'unknown';
}

export function productLimitRule(limit: ProductLimit): Rule | undefined {
  return limit.reason === null ? undefined : parseLimitRule(limit.reason.rule);
}

/** A product is blocked only by a limit that carries a reason. */
export function isPurchaseBlocked(product: Product): product is Product & { limit: ProductLimit & { reason: object } } {
  return product.limit !== null && product.limit.reason !== null;
}

// A count from the answer may be any JSON, nested arbitrarily deep: only an excerpt is shown.
function jsonText(value: Json | undefined): string {
  if (value === undefined || value === null) return 'null';
  return valueExcerpt(value);
}

/** Cents as "12.50"; a value that is not an integer is shown as it came. */
function yuanText(value: Json | undefined): string {
  return typeof value === 'number' && Number.isInteger(value) ? formatYuan(value) : jsonText(value);
}

export function productLimitReasonText(limit: ProductLimit, translations: Translations): string {
  const t = (key: string) => translations.translate(key);
  const actual = limit.reason?.actual;
  const expect = limit.reason?.expect;
  const counts = `(${jsonText(actual)}/${jsonText(expect)})`;
  switch (productLimitRule(limit)) {
    case 'cron':
    case 'interval':
      return t('product.limit_reason.wait');
    case 'vip':
      return t('product.limit_reason.vip');
    case 'level':
      return t('product.limit_reason.level') + counts;
    case 'binded':
      return t('product.limit_reason.binding');
    case 'referralDevices':
      return t('product.limit_reason.referral.device') + counts;
    case 'referralBinds':
      return t('product.limit_reason.referral.binding') + counts;
    case 'referralVips':
      return t('product.limit_reason.referral.vip') + counts;
    case 'totalPaid':
      return `${t('product.limit_reason.consumption')}(${yuanText(actual)}/${yuanText(expect)})`;
    default:
      return t('product.limit_reason.unknown');
  }
}

/** The limit dialog's message: the reason's text, a line break, the limit's own text. */
export function productLimitMessage(limit: ProductLimit, translations: Translations): string {
  return `${productLimitReasonText(limit, translations)}\n${limit.desc ?? ''}`;
}
