// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CouponApi } from '../backend/endpoints/couponApi';
import { makeBrandConfig, setBrandConfigForTest } from '../config/brandConfig';
import { defaultLocale, Translations, TranslationsProvider } from '../l10n/translations';
import { DateTime } from '../model/dateTime';
import type { Product } from '../model/store';
import { refreshCoupons } from './coupons';
import { FlagshipProductPriceView, ProductPriceView } from './ProductPriceView';
import { coupon, product } from './testing';
import '../ui/testing';

// The coupon list is stubbed below; no client is needed.
vi.mock('../backend/apiClient', () => ({ createApiClient: () => ({}) }));

/**
 * Holds just the two texts a price block looks up when there is a coupon: the chip's fallback and
 * the label of the original price.
 */
const translations = new Translations(defaultLocale, { coupon: { page: { item: { tag_after_coupon: '券后', original_price: '原价' } } } });

// `ProductPriceView` reads the brand's colours while rendering, so a configuration has to be in
// place before `show` is called.
beforeEach(() => {
  setBrandConfigForTest(makeBrandConfig({ channel: 'store' }));
});
// Unmounting comes first, so no mounted price block can redraw after its brand configuration has
// been taken away.
afterEach(() => {
  cleanup();
  setBrandConfigForTest(undefined);
  vi.restoreAllMocks();
});

function show(p: Product, flagship = false) {
  render(
    <TranslationsProvider translations={translations}>
      {flagship ? <FlagshipProductPriceView product={p} /> : <ProductPriceView product={p} color="#000000" />}
    </TranslationsProvider>,
  );
  // Reads the document anew on each call, so a test can keep one reader across coupon refreshes
  // and redraws.
  return () => screen.getByTestId('product-price').textContent;
}

describe('product price blocks', () => {
  it('show the price with its fee text, then the best coupon price, and the price again once that coupon expires', async () => {
    const list = vi.spyOn(CouponApi.prototype, 'listReceivedCoupons').mockResolvedValue([]);
    // The coupon list lives outside the component, so it is set to empty before the first render.
    await act(() => refreshCoupons());
    const text = show(product({ price: 3000, tag: { description: '每天 $fee_per_day 元' } }));
    expect(text()).toBe('¥ 30每天 1 元');

    // 3000 less 500 leaves 2500 cents, shown as 25 元. The 400 ms are long enough for the next
    // assertion and short enough for `waitFor` to see the coupon lapse.
    list.mockResolvedValue([coupon({ value: 500, tag: { price_tag: '回归价' }, expireDate: DateTime.fromEpochMillis(Date.now() + 400) })]);
    await act(() => refreshCoupons());
    expect(text()).toBe('回归价25 元原价 ¥ 30');
    // Nothing refreshes the list here; the redraw has to come from the expiry event that
    // `useBestCoupon` merges with the list.
    await waitFor(() => expect(text()).toBe('¥ 30每天 1 元'));
  });

  it('the flagship block shows the same content, the chip text falling back to the translation', async () => {
    // This coupon sets no chip text of its own, so the translated one is expected. A value of 85
    // means paying 85 percent: 2550 of 3000 cents, or 25.5 元.
    vi.spyOn(CouponApi.prototype, 'listReceivedCoupons').mockResolvedValue([coupon({ type: 'discount', value: 85 })]);
    await act(() => refreshCoupons());
    const text = show(product({ price: 3000 }), true);
    expect(text()).toBe('券后25.5 元原价 ¥ 30');
  });
});
