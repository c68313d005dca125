import { describe, expect, it, vi } from 'vitest';
import { defaultLocale, Translations } from '../l10n/translations';
import { promptCouponOnVipExpired } from './couponPrompt';
import type { StoreContext } from './storeContext';
import { coupon } from './testing';

describe('promptCouponOnVipExpired', () => {
  it.each([
    { name: 'accepting opens the store', answer: true, routes: [['/store']] },
    { name: 'closing it does not', answer: undefined, routes: [] },
  ])('$name', async ({ answer, routes }) => {
    const navigate = vi.fn();
    const context: StoreContext = {
      translations: new Translations(defaultLocale, {}),
      navigate,
      pop: () => false,
      showDialog: vi.fn(() => Promise.resolve(answer as never)),
    };
    await promptCouponOnVipExpired(context, coupon());
    expect(navigate.mock.calls).toEqual(routes);
  });
});
