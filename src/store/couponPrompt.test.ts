/*
 * Runs the membership-expired prompt against a hand-made context, with no page or dialog rendered.
 * The dialog answers at once with a preset value, while the store navigation stays pending until
 * the test settles it. That gap separates "the store was opened" from "the prompt has ended".
 */
import { describe, expect, it, vi } from 'vitest';
import { defaultLocale, Translations } from '../l10n/translations';
import { promptCouponOnVipExpired } from './couponPrompt';
import type { StoreContext } from './storeContext';
import { coupon } from './testing';

function context(answer: boolean | undefined) {
  let closeStore: () => void = () => undefined;
  const navigate = vi.fn();
  // Keeps the resolver of the latest call, so the navigation promise settles only when the test
  // calls closeStore.
  const navigateAndWait = vi.fn(() => new Promise<void>((resolve) => (closeStore = resolve)));
  const ctx: StoreContext = {
    translations: new Translations(defaultLocale, {}),
    navigate,
    navigateAndWait,
    pop: () => false,
    showDialog: vi.fn(() => Promise.resolve(answer as never)),
  };
  // The wrapper reads closeStore when called; returning the variable itself would hand out the
  // initial no-op.
  return { ctx, navigate, navigateAndWait, closeStore: () => closeStore() };
}

describe('promptCouponOnVipExpired', () => {
  it('accepting opens the store and ends only once the store page has closed', async () => {
    const { ctx, navigateAndWait, closeStore } = context(true);
    let ended = false;
    const prompt = promptCouponOnVipExpired(ctx, coupon()).then(() => (ended = true));
    await vi.waitFor(() => expect(navigateAndWait).toHaveBeenCalledWith('/store'));
    await Promise.resolve();
    expect(ended).toBe(false);
    closeStore();
    await prompt;
    expect(ended).toBe(true);
  });

  it('closing it opens nothing', async () => {
    const { ctx, navigate, navigateAndWait } = context(undefined);
    await promptCouponOnVipExpired(ctx, coupon());
    expect(navigateAndWait).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
  });
});
