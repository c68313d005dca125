// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeBrandConfig, setBrandConfigForTest } from '../config/brandConfig';
import { keyValueStore } from '../config/keyValueStore';
import { defaultLocale, Translations, TranslationsProvider } from '../l10n/translations';
import { DateTime } from '../model/dateTime';
import type { PaymentMethod } from '../model/store';
import { CouponPrice } from './bestCoupon';
import { createMemoryPreferences, setPreferencesBackend } from '../platform/preferences';
import { PaymentBillSheet } from './PaymentBillSheet';
import { lastPaymentMethodId, paymentMethodStore, setLastPaymentMethodId } from './paymentMethods';
import { coupon, method, product } from './testing';
import '../ui/testing';
import { httpError } from '../account/testing/accountFakes';
import { loadingOverlayService } from '../ui/loadingOverlay';

/**
 * Holds just the texts the assertions read. The $count in the hour text is a placeholder that is
 * filled with the number of hours.
 */
const translations = new Translations(defaultLocale, {
  payment: { bill: { total: '合计', pay: '支付' }, step: { choose_method: '选择' } },
  coupon: {
    page: { item: { expired: '已过期', expires_in: '剩余', less_than_$count_hour: '$count 小时', less_than_1_min: '不足 1 分钟' } },
  },
});

// The preferences backend must be replaced before the key-value store reloads, so that the store
// reads the fresh, empty memory. The last method id is cleared as well, or a sheet drawn by one
// test would decide the selection in the next.
beforeEach(async () => {
  setPreferencesBackend(createMemoryPreferences());
  setBrandConfigForTest(makeBrandConfig({ channel: 'store' }));
  await keyValueStore().reload();
  setLastPaymentMethodId(undefined);
});
// Unmounts the sheet before the test brand is removed, so no mounted sheet is left to draw without
// it.
afterEach(() => {
  cleanup();
  setBrandConfigForTest(undefined);
});

/**
 * The cache is set before the stream event, because the event only triggers the redraw and the
 * sheet reads its rows from the cache. Inside act, that redraw is finished before the next
 * assertion.
 */
function methods(list: PaymentMethod[]) {
  act(() => {
    paymentMethodStore().paymentMethodsCache.set(list);
    paymentMethodStore().paymentMethodsStream.add(list);
  });
}

/**
 * The default price is built anew on each call, for a product without a coupon.
 */
function renderSheet(price = new CouponPrice(product())) {
  const onPay = vi.fn();
  render(
    <TranslationsProvider translations={translations}>
      <PaymentBillSheet couponPrice={price} onPay={onPay} />
    </TranslationsProvider>,
  );
  return onPay;
}

/**
 * Returns a list, not a single id, so an assertion against one id also fails if two rows are
 * checked at once or none is.
 */
const selected = () =>
  screen
    .getAllByRole('radio')
    .filter((r) => r.getAttribute('aria-checked') === 'true')
    .map((r) => r.dataset.method);

describe('PaymentBillSheet', () => {
  // With a single method there is nothing to choose, so the sheet hides the rows, yet it still has
  // to hand that method to the pay callback.
  it('one method: no caption and no rows, pay passes it', () => {
    methods([method('alipay')]);
    const onPay = renderSheet();
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
    expect(screen.queryByText('选择')).toBeNull();
    fireEvent.click(screen.getByTestId('bill-pay'));
    expect(onPay).toHaveBeenCalledWith(method('alipay'));
  });

  it('a pay callback that throws dismisses the overlay and toasts the failure’s text', () => {
    methods([method('alipay')]);
    const onPay = renderSheet();
    // The callback throws synchronously, which is the case the sheet's own try block handles.
    onPay.mockImplementation(() => {
      throw httpError(500);
    });
    fireEvent.click(screen.getByTestId('bill-pay'));
    expect(loadingOverlayService().current.toast).toMatchObject({ text: 'Request failed with status code 500', kind: 'error' });
  });

  it('no method: pay passes none', () => {
    methods([]);
    const onPay = renderSheet();
    fireEvent.click(screen.getByTestId('bill-pay'));
    expect(onPay).toHaveBeenCalledWith(undefined);
  });

  // The first half finds the remembered id b in the list; the second remembers an id that is not
  // listed and falls back to a.
  it('opens on the method last shown, else the first', () => {
    methods([method('a'), method('b'), method('c')]);
    setLastPaymentMethodId('b');
    renderSheet();
    expect(selected()).toEqual(['b']);
    // Without unmounting the first sheet, its radios would be counted along with those of the
    // second one.
    cleanup();
    setLastPaymentMethodId('gone');
    renderSheet();
    expect(selected()).toEqual(['a']);
  });

  // The tap on the third row selects c. The longer list then redraws the sheet, and c must stay
  // selected although a is first.
  it('pays with the method selected when pay is pressed, and a redraw keeps it', () => {
    methods([method('a'), method('b'), method('c')]);
    const onPay = renderSheet();
    fireEvent.click(screen.getAllByRole('radio')[2]);
    expect(selected()).toEqual(['c']);
    // a new list while the sheet is open redraws it from the cache
    methods([method('a'), method('b'), method('c'), method('d')]);
    expect(selected()).toEqual(['c']);
    fireEvent.click(screen.getByTestId('bill-pay'));
    expect(onPay).toHaveBeenCalledWith(method('c'));
  });

  it('a new list without the selected method while open: the rows show it, the first is selected, no row updates amid the draw', () => {
    // React reports a component that updates another one during its draw through console.error, so
    // a silent spy shows that the fallback selection causes no such update.
    const consoleError = vi.spyOn(console, 'error');
    methods([method('a'), method('b'), method('c')]);
    const onPay = renderSheet();
    fireEvent.click(screen.getAllByRole('radio')[2]);
    // The chosen c is gone from this list, so the selection falls back to the first entry, a, and
    // both the payment and the remembered id must follow it.
    methods([method('a'), method('b'), method('d')]);
    expect(screen.getAllByRole('radio').map((r) => r.dataset.method)).toEqual(['a', 'b', 'd']);
    expect(selected()).toEqual(['a']);
    expect(consoleError).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('bill-pay'));
    expect(onPay).toHaveBeenCalledWith(method('a'));
    // The next sheet opens on the method this one showed last.
    expect(lastPaymentMethodId()).toBe('a');
    consoleError.mockRestore();
  });

  // Prices are in hundredths of a yuan: 3000 shows as 30 元. A discount value of 80 means paying 80
  // percent, so 2400 is due and 600 is saved, shown as 24 and 6.
  it('a discount coupon of 80 on 3000: saving 6 元, total 24 元', () => {
    methods([]);
    renderSheet(new CouponPrice(product({ price: 3000 }), coupon({ type: 'discount', value: 80, name: '八折券' })));
    expect(screen.getByTestId('bill-product').textContent).toContain('30 元');
    expect(screen.getByTestId('bill-coupon').textContent).toBe('八折券- 6 元');
    expect(screen.getByText('24').parentElement?.textContent).toBe('合计 24 元');
  });

  // The dates are fixed when this table is built, a little before the tests run. Ninety minutes
  // leaves ample room for the text to stay at one whole hour, and 30 seconds stays under a minute.
  // The first case caps a saving of 1500 at the price of 1000, which is 10 元.
  it.each([
    { name: 'an amount above the price saves only the price', c: coupon({ value: 1500 }), text: '- 10 元' },
    { name: 'expired a moment ago', c: coupon({ value: 100, expireDate: DateTime.fromEpochMillis(Date.now() - 1) }), text: '- 1 元已过期' },
    {
      name: 'expires in 90 minutes',
      c: coupon({ value: 100, expireDate: DateTime.fromEpochMillis(Date.now() + 90 * 60_000) }),
      text: '- 1 元剩余1 小时',
    },
    {
      name: 'expires in 30 seconds',
      c: coupon({ value: 100, expireDate: DateTime.fromEpochMillis(Date.now() + 30_000) }),
      text: '- 1 元剩余不足 1 分钟',
    },
  ])('coupon line: $name', ({ c, text }) => {
    methods([]);
    renderSheet(new CouponPrice(product({ price: 1000 }), { ...c, name: '' }));
    // The text content joins the saving and the note without a gap, which is why the expected
    // texts have none between them.
    expect(screen.getByTestId('bill-coupon').textContent).toBe(text);
  });

  // ALIPAY shows that the id matches in capitals, and x shows that the name alone is enough for
  // the WeChat icon. The bank card matches neither and has no image, so its entry is undefined.
  it('local icons by id and name', () => {
    methods([method('ALIPAY'), method('x', '微信支付'), method('card', '银行卡')]);
    renderSheet();
    const icons = screen.getAllByRole('radio').map((r) => r.querySelector('img')?.dataset.icon);
    expect(icons).toEqual(['alipay', 'wechat', undefined]);
  });
});
