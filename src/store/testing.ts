// Small record makers for the store's tests.
import { createKeyValueStore } from '../config/keyValueStore';
import { DateTime } from '../model/dateTime';
import { createMemoryPreferences } from '../platform/preferences';
import type { Coupon, PaymentMethod, Product } from '../model/store';

/**
 * Gives 86,400,000, so the default product's 30 days come to 2,592,000,000 ms.
 */
const dayMs = 24 * 60 * 60 * 1000;

export function product(over: Partial<Product> = {}): Product {
  // The overrides are spread last, so they win over the defaults. Nothing is derived from them: a
  // test that changes `duration` must also change `durationMillis`, or the latter stays at 30
  // days.
  return {
    id: 'p1',
    name: '月卡',
    desc: '30 天',
    duration: '30d',
    durationMillis: 30 * dayMs,
    price: 1000,
    original: null,
    limit: null,
    tag: null,
    gpId: null,
    apId: null,
    ...over,
  };
}

export function coupon(over: Partial<Coupon> = {}): Coupon {
  return { id: 'c1', type: 'amount', value: 100, name: '券', description: '', expireDate: null, useRules: null, tag: null, ...over };
}

export const method = (id: string, name = id): PaymentMethod => ({ id, name, desc: null, icon: null });

/** An instant `ms` after the epoch-based test "now". */
export const testNow = DateTime.fromEpochMillis(Date.UTC(2026, 0, 10, 12));
/**
 * Instants are added in microseconds, hence the factor: `after(1500)` adds 1,500,000. A negative
 * `ms` gives an instant before `testNow`.
 */
export const after = (ms: number): DateTime => DateTime.fromEpochMicros(testNow.epochMicros + ms * 1000);

/** A key-value store over memory, loaded. */
export async function memoryStore() {
  const store = createKeyValueStore(createMemoryPreferences());
  await store.reload();
  return store;
}
