/*
 * Exercises the product store and the purchase-limit rules through their exported functions. The
 * list tests inject a mocked fetch and the store from `memoryStore`, then follow one list through
 * the cache, the stream and the stored texts. The limit tests build small `ProductLimit` values
 * and check the parsed rule, the message and the blocking decision, with a `Translations` that
 * holds just the keys the cases reach.
 */
import { describe, expect, it, vi } from 'vitest';
import { keyProductsCache } from '../config/persistedKeys';
import { defaultLocale, Translations } from '../l10n/translations';
import type { JsonMap } from '../model/jsonFields';
import { productToText, type ProductLimit } from '../model/store';
import {
  compareProductOrder,
  createProductStore,
  isPurchaseBlocked,
  parseLimitRule,
  productLimitMessage,
  productLimitRule,
} from './products';
import { memoryStore, product } from './testing';

describe('product list', () => {
  it('a fetch stores and publishes the same list; a failed one keeps the cache and publishes the error', async () => {
    const store = await memoryStore();
    const list = [product({ id: 'a' }), product({ id: 'b' })];
    const listProducts = vi.fn(() => Promise.resolve(list));
    const products = createProductStore({ listProducts, store: () => store });
    expect(products.cachedProducts()).toEqual([]);
    await products.fetchProducts();
    // `toBe` checks identity, not equality: pages sort the cached list in place, so a copy handed
    // out here would lose their order.
    expect(products.cachedProducts()).toBe(list);
    expect(products.productsStream.latest).toEqual({ kind: 'value', value: list });
    // Polled, so the test does not depend on the write having landed by the time `fetchProducts`
    // resolves.
    await vi.waitFor(() => expect(store.getStringList(keyProductsCache)).toEqual(list.map(productToText)));

    // Rejects one call only; later calls resolve with `list` again. The awaited fetch below must
    // still resolve, or the test would throw there.
    listProducts.mockRejectedValueOnce(new Error('offline'));
    await products.fetchProducts();
    expect(products.cachedProducts()).toBe(list);
    expect(products.productsStream.latest).toMatchObject({ kind: 'error', error: new Error('offline') });
    // a new process reads the stored list back
    expect(
      createProductStore({ listProducts, store: () => store })
        .cachedProducts()
        .map((p) => p.id),
    ).toEqual(['a', 'b']);
  });

  it('sorts by the tag index in place, absent as 0, equal ones in list order', async () => {
    const store = await memoryStore();
    // The indexes read 2, 0, 0, 1: a missing tag and an empty one both count as 0, and the stable
    // sort leaves 'none' ahead of 'zero'.
    const list = [
      product({ id: 'two', tag: { index: 2 } }),
      product({ id: 'none' }),
      product({ id: 'one', tag: { index: 1 } }),
      product({ id: 'zero', tag: {} }),
    ];
    const products = createProductStore({ listProducts: () => Promise.resolve(list), store: () => store });
    await products.fetchProducts();
    products.cachedProducts().sort(compareProductOrder);
    expect(products.cachedProducts().map((p) => p.id)).toEqual(['none', 'zero', 'one', 'two']);
  });
});

describe('purchase limits', () => {
  const t = new Translations(defaultLocale, {
    product: {
      limit_reason: { level: '等级不足', consumption: '消费不足', unknown: '无法购买', wait: '稍后', referral: { vip: '邀请会员' } },
    },
  });
  // The default applies to `undefined` only, so an explicit `null` desc stays null.
  const limit = (reason: JsonMap | null, desc: string | null = 'x'): ProductLimit => ({ desc, reason });

  // Paid totals are in cents, so 1250 of 10000 reads 12.50/100.00, while other counts are printed
  // as they come.
  it.each([
    { name: 'level with counts', l: limit({ rule: 'level', actual: 1, expect: 3 }), text: '等级不足(1/3)\nx' },
    { name: 'total paid in yuan', l: limit({ rule: 'total_paid', actual: 1250, expect: 10000 }), text: '消费不足(12.50/100.00)\nx' },
    { name: 'referral vips', l: limit({ rule: 'referral_vips', actual: 0, expect: 2 }), text: '邀请会员(0/2)\nx' },
    { name: 'an absent count reads null', l: limit({ rule: 'level', expect: 3 }), text: '等级不足(null/3)\nx' },
    { name: 'interval waits', l: limit({ rule: 'interval' }), text: '稍后\nx' },
    { name: 'a rule differing only in case is unknown', l: limit({ rule: 'Level', actual: 1, expect: 3 }), text: '无法购买\nx' },
    { name: 'no rule text', l: limit({ actual: 1 }), text: '无法购买\nx' },
    { name: 'no desc: a line break and nothing more', l: limit({ rule: 'interval' }, null), text: '稍后\n' },
  ])('$name', ({ l, text }) => expect(productLimitMessage(l, t)).toBe(text));

  it.each([
    ['cron', 'cron'],
    ['referral_devices', 'referralDevices'],
    ['referral_binds', 'referralBinds'],
    ['binded', 'binded'],
    ['total_paid', 'totalPaid'],
    ['TOTAL_PAID', 'unknown'],
    [3, 'unknown'],
  ])('rule %j → %s', (text, rule) => expect(parseLimitRule(text)).toBe(rule));

  it('shows a count nested 100,000 levels deep as a short excerpt', () => {
    const depth = 100_000;
    // The value is really an array; the cast only satisfies the type. Code that recursed to its
    // full depth could exhaust the call stack.
    const actual = JSON.parse(`${'['.repeat(depth)}1${']'.repeat(depth)}`) as JsonMap;
    const text = productLimitMessage(limit({ rule: 'level', actual, expect: { need: 'a'.repeat(10_000) } }), t);
    expect(text).toMatch(/^等级不足\(\[\[\[\[\[…\]\]\]\]\]\/\{"need":"a+…\)\nx$/);
    expect(text.length).toBeLessThan(200);
  });

  // A null reason gives no rule at all, whereas 'unknown' needs a reason whose rule text is not
  // recognised. Blocking depends on the reason alone, not on which rule it names.
  it('only a limit with a reason blocks the purchase', () => {
    expect(isPurchaseBlocked(product())).toBe(false);
    expect(isPurchaseBlocked(product({ limit: limit(null) }))).toBe(false);
    expect(productLimitRule(limit(null))).toBeUndefined();
    expect(isPurchaseBlocked(product({ limit: limit({ rule: 'vip' }) }))).toBe(true);
  });
});
