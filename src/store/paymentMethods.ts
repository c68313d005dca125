// The payment methods: fetched from the trade host, kept in the key-value store, published on a
// replaying stream; the method the bill sheet last showed as selected; the local icon rule.
import { createApiClient } from '../backend/apiClient';
import { TradeApi } from '../backend/endpoints/tradeApi';
import type { KeyValueStore } from '../config/keyValueStore';
import { keyPaymentMethodsCache } from '../config/persistedKeys';
import type { StoredValue } from '../config/storedValue';
import type { ResultStream } from '../model/resultStream';
import { readPaymentMethod, writePaymentMethod, type PaymentMethod } from '../model/store';
import { createFetchedList } from './fetchedList';

export interface PaymentMethodStoreDeps {
  listPaymentMethods: () => Promise<PaymentMethod[]>;
  store?: () => KeyValueStore;
}

export interface PaymentMethodStore {
  readonly paymentMethodsCache: StoredValue<PaymentMethod[]>;
  readonly paymentMethodsStream: ResultStream<readonly PaymentMethod[]>;
  cachedPaymentMethods(): readonly PaymentMethod[];
  fetchPaymentMethods(): Promise<void>;
}

export function createPaymentMethodStore(deps: PaymentMethodStoreDeps): PaymentMethodStore {
  const list = createFetchedList({
    key: keyPaymentMethodsCache,
    what: 'payment methods',
    read: readPaymentMethod,
    write: writePaymentMethod,
    fetch: deps.listPaymentMethods,
    store: deps.store,
  });
  return {
    paymentMethodsCache: list.cache,
    paymentMethodsStream: list.stream,
    cachedPaymentMethods: list.cached,
    fetchPaymentMethods: list.fetch,
  };
}

let instance: PaymentMethodStore | undefined;

export function paymentMethodStore(): PaymentMethodStore {
  return (instance ??= createPaymentMethodStore({ listPaymentMethods: () => new TradeApi(createApiClient()).listPaymentMethods() }));
}

export const paymentMethodsStream = () => paymentMethodStore().paymentMethodsStream;
export const cachedPaymentMethods = () => paymentMethodStore().cachedPaymentMethods();
/** Fetches the payment methods, stores them and publishes them; never fails. */
export const fetchPaymentMethods = () => paymentMethodStore().fetchPaymentMethods();

// Process memory only: the next bill sheet opens on the method last shown as selected.
let lastShownMethodId: string | undefined;

export function lastPaymentMethodId(): string | undefined {
  return lastShownMethodId;
}

export function setLastPaymentMethodId(id: string | undefined): void {
  lastShownMethodId = id;
}

/** The method shown selected when a sheet draws: the last one shown if still listed, else the first. */
export function initialMethodId(methods: readonly PaymentMethod[], lastId = lastShownMethodId): string | undefined {
  if (methods.length === 0) return undefined;
  return (methods.find((m) => m.id === lastId) ?? methods[0]).id;
}

/** The method to pay with: none for an empty list, else the selected one, else the first. */
export function pickPaymentMethod(methods: readonly PaymentMethod[], selectedId: string | undefined): PaymentMethod | undefined {
  if (methods.length === 0) return undefined;
  return methods.find((m) => m.id === selectedId) ?? methods[0];
}

export type PaymentIconName = 'alipay' | 'wechat';

/** The local icon of a method, by its lower-cased id and name. */
export function paymentIconName(method: PaymentMethod): PaymentIconName | undefined {
  const text = method.id.toLowerCase() + method.name.toLowerCase();
  if (text.includes('alipay') || text.includes('支付宝')) return 'alipay';
  if (text.includes('wechat') || text.includes('微信')) return 'wechat';
  return undefined;
}
