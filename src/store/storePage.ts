// What both store pages do: the buy action of a product card with its limit check and the scroll
// that keeps the card in view above the bill sheet, and the scroll back to the top afterwards.
import { heightScale, widthScale } from '../ui/designScale';
import { parseColor } from '../model/textParsers';
import type { Coupon, Product, ProductLimit } from '../model/store';
import { bestCouponFor } from './coupons';
import { runPaymentFlow, type PaymentFlowOptions } from './paymentFlow';
import { showProductLimitDialog } from './productLimitDialog';
import { cachedProducts, isPurchaseBlocked } from './products';
import type { StoreContext } from './storeContext';

export const storeScrollDurationMs = 600;
/** The list's scroll curve, a cubic Bézier that swings back a little at both ends. */
export const storeScrollCurve = [0.68, -0.55, 0.265, 1.55] as const;

/** The scroll controller of a store page's product list. */
export interface ProductListScroller {
  offset(): number;
  maxOffset(): number;
  /** Starts the list's animation to `offset` over 600 ms with the store's curve; does not wait for it. */
  animateTo(offset: number): void;
}

/** What the buy action needs of a store page (`StorePageState`, `FlagshipStorePageState`). */
export interface StorePageState {
  readonly context: StoreContext;
  readonly scroller: ProductListScroller;
}

export interface BuyProductDeps {
  showProductLimitDialog(context: StoreContext, limit: ProductLimit): Promise<void>;
  bestCouponFor(product: Product): Coupon | undefined;
  cachedProducts(): readonly Product[];
  runPaymentFlow(context: StoreContext, product: Product, coupon: Coupon | undefined, options: PaymentFlowOptions): Promise<void>;
  widthScale(): number;
  heightScale(): number;
}

const appDeps: BuyProductDeps = {
  showProductLimitDialog,
  bestCouponFor,
  cachedProducts,
  runPaymentFlow: (context, product, coupon, options) => runPaymentFlow(context, product, coupon, options),
  widthScale,
  heightScale,
};

/** The products in display rows of two; the second half of the last row is empty for an odd count. */
export function productPairs(products: readonly Product[]): [Product, Product | undefined][] {
  const rows: [Product, Product | undefined][] = [];
  for (let i = 0; i < products.length; i += 2) rows.push([products[i], products[i + 1]]);
  return rows;
}

/** Where the list scrolls before the bill sheet opens for the product at `index`; none: no scroll. */
export function buyScrollTarget(input: {
  index: number;
  count: number;
  maxOffset: number;
  hasCoupon: boolean;
  widthScale: number;
  heightScale: number;
}): number | undefined {
  // Not found (-1) and the first two products stay where they are.
  if (input.index < 2) return undefined;
  const target = input.maxOffset - (input.count - input.index) * 48 * input.heightScale - (input.hasCoupon ? 0 : 64 * input.widthScale);
  return target > 10 * input.heightScale ? target : undefined;
}

/** Animates the product list back to the top, unless it is there already. */
export function scrollToTop(scroller: ProductListScroller): void {
  if (scroller.offset() === 0) return;
  scroller.animateTo(0);
}

// Set from a tap until the sheet or dialog it opens has closed: a second tap meanwhile (a double
// tap, a tap on another card while the sheet slides in) is ignored, so sheets never stack.
let choosing = false;

/**
 * The buy action of every product card: the limit dialog, or the payment with the best coupon.
 * Ignored while the bill sheet or limit dialog of an earlier tap is opening or open.
 */
export async function buyProduct(page: StorePageState, product: Product, deps: BuyProductDeps = appDeps): Promise<void> {
  if (choosing) return;
  choosing = true;
  const chosen = () => {
    choosing = false;
  };
  try {
    if (isPurchaseBlocked(product)) {
      await deps.showProductLimitDialog(page.context, product.limit);
      return;
    }
    const coupon = deps.bestCouponFor(product);
    const products = deps.cachedProducts();
    const target = buyScrollTarget({
      index: products.indexOf(product),
      count: products.length,
      maxOffset: page.scroller.maxOffset(),
      hasCoupon: coupon !== undefined,
      widthScale: deps.widthScale(),
      heightScale: deps.heightScale(),
    });
    if (target !== undefined) page.scroller.animateTo(target);
    await deps.runPaymentFlow(page.context, product, coupon, {
      afterChoice: () => {
        chosen();
        scrollToTop(page.scroller);
      },
    });
  } finally {
    chosen();
  }
}

export const flagshipCardDefaultColor = 0xffffe57f;

/** The flagship card's background: the tag "qo_bgc" when it parses as a colour, else light amber. */
export function flagshipCardColor(product: Product): number {
  const text = product.tag?.qo_bgc;
  return (typeof text === 'string' ? parseColor(text) : undefined) ?? flagshipCardDefaultColor;
}

/** The tag text under `key`, when it is a text. */
export function productTag(product: Product, key: string): string | undefined {
  const value = product.tag?.[key];
  return typeof value === 'string' ? value : undefined;
}

/** y of the cubic Bézier (0,0) (x1,y1) (x2,y2) (1,1) at x = `t`. */
export function cubicCurve(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // x(s) rises monotonically for x1, x2 in [0, 1]: bisect for the s with x(s) = t.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}
