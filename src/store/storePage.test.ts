/*
 * Covers the buy action of a product card and the pure helpers around it: rows, scroll target,
 * card colour and scroll curve. `buyProduct` runs against the fakes from `harness` and `scroller`,
 * which record calls instead of opening sheets or moving a list. The guard against stacked sheets
 * is a module variable in `storePage`, so it is shared by all the tests here, and a test that
 * leaves a flow pending would make later taps be ignored.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Coupon, Product } from '../model/store';
import type { StoreContext } from './storeContext';
import {
  buyProduct,
  buyScrollTarget,
  cubicCurve,
  flagshipCardColor,
  productPairs,
  scrollToTop,
  storeScrollCurve,
  type BuyProductDeps,
  type ProductListScroller,
} from './storePage';
import { compareProductOrder } from './products';
import { coupon, product } from './testing';

/**
 * The buy action only passes the context on, so an object with empty translations is enough to
 * check that the same one arrives.
 */
const context = { translations: {} } as StoreContext;

/**
 * The offset is fixed: `animateTo` records its target without moving anything. `satisfies` checks
 * the shape yet keeps the mock type, so tests can read `animateTo.mock`.
 */
function scroller(offset = 0, max = 1000) {
  const s = { offset: () => offset, maxOffset: () => max, animateTo: vi.fn((to: number) => void to) } satisfies ProductListScroller;
  return s;
}

/**
 * Passed as `deps`, this replaces the app's real dialogs, coupons and payment flow. Both scales
 * default to 1, so scroll distances equal the unscaled constants.
 */
function harness(products: Product[], best?: Coupon, scale = { w: 1, h: 1 }) {
  const deps = {
    showProductLimitDialog: vi.fn(() => Promise.resolve(undefined)),
    bestCouponFor: vi.fn(() => best),
    // Hands back the array it was given, because `buyProduct` looks a product up with `indexOf`,
    // which compares by identity.
    cachedProducts: () => products,
    runPaymentFlow: vi.fn((..._args: Parameters<BuyProductDeps['runPaymentFlow']>) => Promise.resolve(undefined)),
    widthScale: () => scale.w,
    heightScale: () => scale.h,
  } satisfies BuyProductDeps;
  return deps;
}

const ten = Array.from({ length: 10 }, (_, i) => product({ id: `p${i}` }));

describe('display order and rows', () => {
  it('orders tag indexes 5, 1 and none as none, 1, 5, in a full row and a row with an empty right half', () => {
    // A missing tag counts as index 0 and so sorts before 1 and 5. Three products fill one row and
    // leave `undefined` in the second.
    const list = [product({ id: 'five', tag: { index: 5 } }), product({ id: 'one', tag: { index: 1 } }), product({ id: 'none' })];
    list.sort(compareProductOrder);
    const rows = productPairs(list).map(([a, b]) => [a.id, b?.id]);
    expect(rows).toEqual([
      ['none', 'one'],
      ['five', undefined],
    ]);
  });
});

describe('buyScrollTarget', () => {
  // Each case overrides some of these inputs. The target is `maxOffset` less 48 for each product
  // from the tapped one to the end, less another 64 without a coupon.
  const base = { count: 10, maxOffset: 1000, hasCoupon: true, widthScale: 1, heightScale: 1 };
  // For index 2 of ten, 8 products remain, so the target is 1000 - 384 = 616. In the scaled case
  // the 48 follows the height scale (24) and the 64 the width scale (128), giving 848. With
  // `maxOffset` 58 the target is exactly 10, and the comparison is strict, so nothing scrolls.
  it.each([
    ['first product', { index: 0 }, undefined],
    ['second product', { index: 1 }, undefined],
    ['not in the list', { index: -1 }, undefined],
    ['last of ten with a coupon', { index: 9 }, 1000 - 48],
    ['last of ten without a coupon: 64 lower', { index: 9, hasCoupon: false }, 1000 - 48 - 64],
    ['third of ten', { index: 2 }, 1000 - 8 * 48],
    ['scaled', { index: 9, hasCoupon: false, widthScale: 2, heightScale: 0.5 }, 1000 - 24 - 128],
    ['target of exactly 10: no scroll', { index: 9, maxOffset: 58 }, undefined],
    ['target just above 10 scrolls', { index: 9, maxOffset: 58.5 }, 10.5],
    ['a short list that cannot scroll', { index: 4, count: 5, maxOffset: 0 }, undefined],
  ])('%s', (_name, over, expected) => {
    expect(buyScrollTarget({ ...base, ...over })).toBe(expected);
  });
});

describe('buyProduct', () => {
  // A blocked product returns right after its dialog, before any coupon lookup, scroll or payment.
  it('shows the limit dialog of a product with a reason and goes no further', async () => {
    const limited = product({ limit: { desc: '需要 2 级', reason: { rule: 'level', expect: 2, actual: 0 } } });
    const deps = harness([limited]);
    const page = { context, scroller: scroller() };
    await buyProduct(page, limited, deps);
    expect(deps.showProductLimitDialog).toHaveBeenCalledWith(context, limited.limit);
    expect(deps.runPaymentFlow).not.toHaveBeenCalled();
    expect(page.scroller.animateTo).not.toHaveBeenCalled();
  });

  it('buys a product whose limit has no reason', async () => {
    const open = product({ limit: { desc: '说明', reason: null } });
    const deps = harness([open]);
    await buyProduct({ context, scroller: scroller() }, open, deps);
    expect(deps.showProductLimitDialog).not.toHaveBeenCalled();
    expect(deps.runPaymentFlow).toHaveBeenCalled();
  });

  it('scrolls for the last of ten, then pays with the best coupon and scrolls back once the sheet closes', async () => {
    const best = coupon();
    const deps = harness(ten, best);
    const page = { context, scroller: scroller(300, 1000) };
    await buyProduct(page, ten[9], deps);
    // Index 9 of ten with a coupon: 1000 - 1 * 48 = 952.
    expect(page.scroller.animateTo.mock.calls).toEqual([[952]]);
    const [ctx, p, c, options] = deps.runPaymentFlow.mock.calls[0];
    expect([ctx, p, c]).toEqual([context, ten[9], best]);
    // The mocked flow never calls `afterChoice`, so the test does it. The scroller reports offset
    // 300, not 0, hence the second animation to the top.
    options.afterChoice?.();
    expect(page.scroller.animateTo.mock.calls[1]).toEqual([0]);
  });

  it('starts the payment without waiting for the scroll, and does not scroll for a product no longer cached', async () => {
    // Absent from the cached list, so `indexOf` gives -1, which counts as below 2 and yields no
    // scroll target. The purchase itself still goes ahead.
    const gone = product({ id: 'gone' });
    const deps = harness(ten);
    const page = { context, scroller: scroller(0, 1000) };
    await buyProduct(page, gone, deps);
    expect(page.scroller.animateTo).not.toHaveBeenCalled();
    expect(deps.runPaymentFlow).toHaveBeenCalledWith(context, gone, undefined, expect.anything());
  });
});

describe('one sheet at a time', () => {
  // Makes each payment flow hang until `finish`, with `afterChoice` fired separately. That
  // separates the moment the sheet closes from the end of the whole payment.
  function heldFlow(deps: ReturnType<typeof harness>) {
    const flows: { afterChoice: () => void; finish: () => void }[] = [];
    deps.runPaymentFlow.mockImplementation(
      (_c, _p, _k, options) =>
        new Promise<undefined>((resolve) => flows.push({ afterChoice: () => options.afterChoice?.(), finish: () => resolve(undefined) })),
    );
    return flows;
  }

  it('ignores taps while the bill sheet is opening or open, and takes the next once it has closed', async () => {
    const deps = harness(ten);
    const flows = heldFlow(deps);
    const page = { context, scroller: scroller() };
    // Not awaited, as it would hang. `buyProduct` runs synchronously up to the payment call, so
    // the guard is set and `flows[0]` exists once this line returns.
    const first = buyProduct(page, ten[0], deps);
    // A double tap, and a tap on another card while the sheet is up.
    await buyProduct(page, ten[0], deps);
    await buyProduct(page, ten[1], deps);
    expect(deps.runPaymentFlow).toHaveBeenCalledTimes(1);
    // Releases the guard while the first payment is still running, so the next tap starts a second
    // flow.
    flows[0].afterChoice();
    const second = buyProduct(page, ten[1], deps);
    expect(deps.runPaymentFlow).toHaveBeenCalledTimes(2);
    // Each `buyProduct` settles only after its flow does, so both must finish before they are
    // awaited.
    flows.forEach((f) => f.finish());
    await Promise.all([first, second]);
  });

  it('ignores a second tap on a limited product while its dialog is open', async () => {
    const limited = product({ limit: { desc: 'x', reason: { rule: 'vip' } } });
    const deps = harness([limited]);
    let close = () => {};
    // The promise executor runs at once, so `close` already belongs to the open dialog when
    // `buyProduct` returns; each new dialog replaces it.
    deps.showProductLimitDialog.mockImplementation(() => new Promise<undefined>((resolve) => (close = () => resolve(undefined))));
    const page = { context, scroller: scroller() };
    const first = buyProduct(page, limited, deps);
    await buyProduct(page, limited, deps);
    expect(deps.showProductLimitDialog).toHaveBeenCalledTimes(1);
    close();
    await first;
    // The limit dialog has no `afterChoice`; the guard is released by the `finally` once the
    // dialog's promise settles, so this tap is accepted.
    const again = buyProduct(page, limited, deps);
    expect(deps.showProductLimitDialog).toHaveBeenCalledTimes(2);
    close();
    await again;
  });

  // A rejected flow never reports a choice, so only the `finally` clears the guard. Without it,
  // the store would ignore every later tap. The error still reaches the caller.
  it('takes taps again after a flow that failed before its sheet closed', async () => {
    const deps = harness(ten);
    deps.runPaymentFlow.mockRejectedValueOnce(new Error('no sheet'));
    const page = { context, scroller: scroller() };
    await expect(buyProduct(page, ten[0], deps)).rejects.toThrow('no sheet');
    await buyProduct(page, ten[0], deps);
    expect(deps.runPaymentFlow).toHaveBeenCalledTimes(2);
  });
});

describe('scrollToTop', () => {
  it('animates to 0 unless the list is already there', () => {
    const top = scroller(0);
    scrollToTop(top);
    expect(top.animateTo).not.toHaveBeenCalled();
    const down = scroller(120);
    scrollToTop(down);
    expect(down.animateTo).toHaveBeenCalledWith(0);
  });
});

describe('flagshipCardColor', () => {
  // Six digits gain a full alpha of ff, while eight carry their own alpha first. Text that does
  // not parse, a non-text value and a missing tag all fall back to the default colour.
  it.each([
    ['#FF0000', 0xffff0000],
    ['#80FF0000', 0x80ff0000],
    ['#123', 0xffffe57f],
    ['red', 0xffffe57f],
    [12, 0xffffe57f],
    [undefined, 0xffffe57f],
  ])('%s', (qo_bgc, expected) => {
    expect(flagshipCardColor(product({ tag: qo_bgc === undefined ? null : { qo_bgc } }))).toBe(expected);
  });
});

describe('the scroll curve', () => {
  it('starts at 0, ends at 1 and swings below 0 and above 1 on the way', () => {
    // At s = 0.5 the curve has x = 0.375 * (0.68 + 0.265) + 0.125 = 0.479375 and y = 0.375 *
    // (-0.55 + 1.55) + 0.125 = 0.5, the point checked last. Bisection only approximates s, so that
    // check uses `toBeCloseTo`.
    const curve = cubicCurve(...storeScrollCurve);
    const samples = Array.from({ length: 101 }, (_, i) => curve(i / 100));
    // Exact equality holds at both ends because the curve returns 0 and 1 there without bisecting.
    expect(samples[0]).toBe(0);
    expect(samples[100]).toBe(1);
    // The dip comes from the negative first y control value, -0.55, and the overshoot from the
    // second, 1.55.
    expect(Math.min(...samples)).toBeLessThan(-0.05);
    expect(Math.max(...samples)).toBeGreaterThan(1.05);
    // The curve's middle control parameter: x = 0.479375 gives y = 0.5.
    expect(curve(0.479375)).toBeCloseTo(0.5, 6);
  });
});
