/*
 * Checks that fetched payment methods are cached and published, which method is selected or paid
 * with, and which icon a method gets. The store test uses an in-memory store and a spied fetch;
 * the others call functions on hand-made lists.
 */
import { describe, expect, it, vi } from 'vitest';
import { keyPaymentMethodsCache } from '../config/persistedKeys';
import { createPaymentMethodStore, initialMethodId, paymentIconName, pickPaymentMethod } from './paymentMethods';
import { memoryStore, method } from './testing';

describe('payment methods', () => {
  it('a fetch stores and publishes; a failure keeps the cache', async () => {
    const store = await memoryStore();
    const list = [method('alipay'), method('wechat')];
    const listPaymentMethods = vi.fn(() => Promise.resolve(list));
    const methods = createPaymentMethodStore({ listPaymentMethods, store: () => store });
    await methods.fetchPaymentMethods();
    // Fails the second call only. `fetchPaymentMethods` still resolves, and the failure shows on
    // the stream.
    listPaymentMethods.mockRejectedValueOnce(new Error('offline'));
    await methods.fetchPaymentMethods();
    expect(methods.cachedPaymentMethods()).toBe(list);
    expect(methods.paymentMethodsStream.latest).toMatchObject({ kind: 'error' });
    // Polled, because the write may land after the fetch has resolved. Each method is stored as
    // one string.
    await vi.waitFor(() => expect(store.getStringList(keyPaymentMethodsCache)).toHaveLength(2));
  });

  it.each([
    { name: 'the last shown method when still listed', last: 'b', want: 'b' },
    { name: 'the first when the last is gone', last: 'z', want: 'a' },
    { name: 'the first without a last', last: undefined, want: 'a' },
  ])('initial selection: $name', ({ last, want }) => {
    // An undefined `last` falls back to the remembered id, which no test here sets.
    expect(initialMethodId([method('a'), method('b'), method('c')], last)).toBe(want);
  });

  it('pays with the selected method, else the first, none for an empty list', () => {
    const list = [method('a'), method('b')];
    expect(pickPaymentMethod(list, 'b')?.id).toBe('b');
    expect(pickPaymentMethod(list, 'gone')?.id).toBe('a');
    expect(pickPaymentMethod([], 'a')).toBeUndefined();
  });

  // Id and name are both searched, ignoring case, so either one alone can decide.
  it.each([
    [method('pay1', '微信支付'), 'wechat'],
    [method('ALIPAY-h5', 'Pay'), 'alipay'],
    [method('m', '支付宝'), 'alipay'],
    [method('WeChat', 'x'), 'wechat'],
    [method('card', '银行卡'), undefined],
  ])('icon of %j → %s', (m, want) => expect(paymentIconName(m)).toBe(want));
});
