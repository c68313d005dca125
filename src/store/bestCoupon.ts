// Which coupon applies to a product, what is then paid, and the store's money texts. Money is in
// cents everywhere; these functions are pure, the coupon list and the clock come from coupons.ts.
import type { DateTime } from '../model/dateTime';
import type { Coupon, Product } from '../model/store';

const dayMillis = 24 * 60 * 60 * 1000;

/**
 * The yuan text of an amount of cents: "12.50", or without decimals "12.5" / "12". A negative
 * amount is written as its sign and the text of its absolute value.
 */
export function formatYuan(cents: number, keepDecimals = true): string {
  const whole = Math.trunc(cents);
  const abs = Math.abs(whole);
  const sign = whole < 0 ? '-' : '';
  const yuan = Math.trunc(abs / 100);
  const rest = String(abs % 100).padStart(2, '0');
  if (keepDecimals) return `${sign}${yuan}.${rest}`;
  const trimmed = rest.replace(/0+$/, '');
  return trimmed === '' ? `${sign}${yuan}` : `${sign}${yuan}.${trimmed}`;
}

/** "5 元" for an amount coupon, "8.5 折" / "8 折" for any other type. */
export function couponValueText(coupon: Coupon): string {
  if (coupon.type === 'amount') return `${formatYuan(coupon.value, false)} 元`;
  const tenths = coupon.value / 10;
  return `${String(Number(tenths.toFixed(1)))} 折`;
}

/** The "value" of the first "MINIMUM_VALUE" rule, in cents; 0 without one (or when it is not an integer). */
export function couponMinimumValue(coupon: Coupon): number {
  const rule = coupon.useRules?.find((r) => r.type === 'MINIMUM_VALUE');
  const value = rule?.value;
  return typeof value === 'number' && Number.isInteger(value) ? value : 0;
}

/** What a coupon takes off a price: an amount coupon its value, any other the discount, truncated. */
export function couponSaving(coupon: Coupon, price: number): number {
  if (coupon.type === 'amount') return coupon.value;
  return Math.trunc((price * (100 - coupon.value)) / 100);
}

/** Dated coupons first, by expiry ascending; undated ones after them, equal among themselves. */
export function compareCouponExpiry(a: Coupon, b: Coupon): number {
  if (a.expireDate && b.expireDate) return a.expireDate.compareTo(b.expireDate);
  if (a.expireDate) return -1;
  if (b.expireDate) return 1;
  return 0;
}

/** True while the coupon has no expiry or expires at least 1 µs after `now`. */
export function isCouponValidAt(coupon: Coupon, now: DateTime): boolean {
  return coupon.expireDate === null || coupon.expireDate.isAfter(now);
}

/** The valid coupons of a list at `now`, in list order. */
export function couponsValidAt(coupons: readonly Coupon[], now: DateTime): Coupon[] {
  return coupons.filter((c) => isCouponValidAt(c, now));
}

/**
 * The coupon that lowers the price most among valid ones, earliest expiry first; a later coupon
 * must pay strictly less to win. A coupon of unknown type is never chosen: what the backend
 * would take off for it cannot be known.
 */
export function chooseBestCoupon(price: number, valid: readonly Coupon[]): Coupon | undefined {
  const sorted = [...valid].sort(compareCouponExpiry);
  let best = price;
  let chosen: Coupon | undefined;
  for (const coupon of sorted) {
    if (coupon.type === 'unknown') continue;
    if (price < couponMinimumValue(coupon)) continue;
    const payable = Math.max(price - couponSaving(coupon, price), 0);
    if (payable < best) {
      best = payable;
      chosen = coupon;
    }
  }
  return chosen;
}

/** A product with the coupon applied to it, if any. */
export class CouponPrice {
  constructor(
    readonly product: Product,
    readonly coupon?: Coupon,
  ) {}

  /** What the coupon takes off, never more than the price (an amount coupon may be worth more). */
  get saving(): number {
    return this.coupon ? this.product.price - this.payable : 0;
  }

  get payable(): number {
    const saving = this.coupon ? couponSaving(this.coupon, this.product.price) : 0;
    return Math.max(0, this.product.price - saving);
  }

  get payableText(): string {
    return `${formatYuan(this.payable, false)} 元`;
  }
}

/** "¥ " and the price without trailing zeros. */
export function priceText(product: Product): string {
  return `¥ ${formatYuan(product.price, false)}`;
}

/**
 * The tag's description with its first fee placeholder filled: "$fee_per_day", else
 * "$fee_per_month". A product shorter than one day has no fee per day: the placeholder is left
 * out of the text rather than dividing by zero.
 */
export function expandFeePlaceholders(product: Product, description: string): string {
  const days = Math.trunc(product.durationMillis / dayMillis);
  const fill = (placeholder: string, fee: () => number): string =>
    description.replace(placeholder, days >= 1 ? formatYuan(fee(), false) : '');
  if (description.includes('$fee_per_day')) return fill('$fee_per_day', () => Math.trunc(product.price / days));
  if (description.includes('$fee_per_month')) return fill('$fee_per_month', () => Math.trunc((product.price * 30) / days));
  return description;
}
