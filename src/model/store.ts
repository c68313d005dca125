// Store records: products and their limits, payment methods, coupons, orders, the payment
// launch instruction and the two request bodies of the payment flow. Money is in cents.
import { parsePeriod } from './textParsers';
import type { DateTime } from './dateTime';
import { readCouponType, readStatus, writeCouponType, writeStatus, type CouponType, type Status } from './enums';
import { fields, isoOrNull, type Json, type JsonMap } from './jsonFields';

export interface ProductLimit {
  /** The reason shown to the user. */
  readonly desc: string | null;
  /** Kept as received; its "rule", "actual" and "expect" are read by the purchase-limit check. */
  readonly reason: JsonMap | null;
}

export function readProductLimit(json: unknown): ProductLimit {
  const f = fields('ProductLimit', json);
  return { desc: f.optStr('desc'), reason: f.optObj('reason') };
}

export function writeProductLimit(limit: ProductLimit): JsonMap {
  return { desc: limit.desc, reason: limit.reason };
}

export interface Product {
  readonly id: string;
  readonly name: string;
  readonly desc: string;
  /** The period text as received, e.g. "1mo". */
  readonly duration: string;
  /** `duration` in milliseconds; 0 when the text does not parse. */
  readonly durationMillis: number;
  readonly price: number;
  readonly original: number | null;
  /** Present when the user may not buy the product now. */
  readonly limit: ProductLimit | null;
  readonly tag: JsonMap | null;
  readonly gpId: string | null;
  readonly apId: string | null;
}

export function readProduct(json: unknown): Product {
  const f = fields('Product', json);
  const duration = f.str('duration');
  return {
    id: f.str('id'),
    name: f.str('name'),
    desc: f.str('desc'),
    duration,
    durationMillis: parsePeriod(duration) ?? 0,
    price: f.int('price'),
    original: f.optInt('original'),
    limit: f.optRec('limit', readProductLimit),
    tag: f.optObj('tag'),
    gpId: f.optStr('gp_id'),
    apId: f.optStr('ap_id'),
  };
}

export function writeProduct(p: Product): JsonMap {
  return {
    id: p.id,
    name: p.name,
    desc: p.desc,
    duration: p.duration,
    price: p.price,
    original: p.original,
    limit: p.limit === null ? null : writeProductLimit(p.limit),
    tag: p.tag,
    gp_id: p.gpId,
    ap_id: p.apId,
  };
}

export function productToText(p: Product): string {
  return JSON.stringify(writeProduct(p));
}

// A display text of the tag. Views call these while drawing, so a tag value of another type
// counts as none instead of failing the page.
function tagText(tag: JsonMap | null, key: string): string | null {
  const v: Json | undefined = tag?.[key];
  return typeof v === 'string' ? v : null;
}

/** The card title of the tag (`title`), or null. */
export function productTagTitle(p: Product): string | null {
  return tagText(p.tag, 'title');
}

/** The card subtitle of the tag (`subtitle2`), or null. */
export function productTagSubtitle(p: Product): string | null {
  return tagText(p.tag, 'subtitle2');
}

/** The text under the price (`description`), or null. */
export function productTagText(p: Product): string | null {
  return tagText(p.tag, 'description');
}

export interface PaymentMethod {
  /** Sent as `pay_method`. */
  readonly id: string;
  readonly name: string;
  readonly desc: string | null;
  readonly icon: string | null;
}

export function readPaymentMethod(json: unknown): PaymentMethod {
  const f = fields('PaymentMethod', json);
  return { id: f.str('id'), name: f.str('name'), desc: f.optStr('desc'), icon: f.optStr('icon') };
}

export function writePaymentMethod(m: PaymentMethod): JsonMap {
  return { id: m.id, name: m.name, desc: m.desc, icon: m.icon };
}

export interface Coupon {
  readonly id: string;
  readonly type: CouponType;
  /** Cents for an amount coupon; the percentage paid for a discount coupon. */
  readonly value: number;
  readonly name: string;
  readonly description: string;
  readonly expireDate: DateTime | null;
  /** Conditions of use, each as received. */
  readonly useRules: readonly JsonMap[] | null;
  readonly tag: JsonMap | null;
}

export function readCoupon(json: unknown): Coupon {
  const f = fields('Coupon', json);
  return {
    id: f.str('id'),
    type: readCouponType(f.raw('type')),
    value: f.int('value'),
    name: f.str('name'),
    description: f.str('description'),
    expireDate: f.optDateTime('expire_date'),
    useRules: f.optObjList('use_rules'),
    tag: f.optObj('tag'),
  };
}

export function writeCoupon(c: Coupon): JsonMap {
  return {
    id: c.id,
    type: writeCouponType(c.type),
    value: c.value,
    name: c.name,
    description: c.description,
    expire_date: isoOrNull(c.expireDate),
    use_rules: c.useRules,
    tag: c.tag,
  };
}

export function couponToText(c: Coupon): string {
  return JSON.stringify(writeCoupon(c));
}

export interface Order {
  readonly id: string;
  /** Amount to pay in cents, after the coupon. */
  readonly fee: number;
  readonly product: Product;
  readonly createAt: DateTime;
  readonly exid: string | null;
  readonly payAt: DateTime | null;
  readonly status: Status | null;
}

export function readOrder(json: unknown): Order {
  const f = fields('Order', json);
  return {
    id: f.str('id'),
    fee: f.int('fee'),
    product: f.rec('product', readProduct),
    createAt: f.dateTime('create_at'),
    exid: f.optStr('exid'),
    payAt: f.optDateTime('pay_at'),
    status: readStatus(f.raw('status')),
  };
}

export function writeOrder(o: Order): JsonMap {
  return {
    id: o.id,
    fee: o.fee,
    product: writeProduct(o.product),
    create_at: o.createAt.toIso8601String(),
    exid: o.exid,
    pay_at: isoOrNull(o.payAt),
    status: o.status === null ? null : writeStatus(o.status),
  };
}

export function orderToText(o: Order): string {
  return JSON.stringify(writeOrder(o));
}

/** The server's instruction for launching a payment. */
export interface PaymentLaunch {
  readonly url: string;
  readonly launchMode: string;
  readonly target: string | null;
  readonly lagTimeout: number | null;
  readonly tag: JsonMap | null;
}

export function readPaymentLaunch(json: unknown): PaymentLaunch {
  const f = fields('PaymentLaunch', json);
  return {
    url: f.str('url'),
    launchMode: f.str('launch_mode'),
    target: f.optStr('target'),
    lagTimeout: f.optInt('lag_timeout'),
    tag: f.optObj('tag'),
  };
}

export function writePaymentLaunch(l: PaymentLaunch): JsonMap {
  return { url: l.url, launch_mode: l.launchMode, target: l.target, lag_timeout: l.lagTimeout, tag: l.tag };
}

/** Body of creating an order: the product's id and the coupon's id, or null without coupon. */
export interface CreateOrderRequest {
  readonly product: string;
  readonly coupon: string | null;
}

export function writeCreateOrderRequest(r: CreateOrderRequest): JsonMap {
  return { product: r.product, coupon: r.coupon };
}

/** Body of paying an order: the chosen payment method's id. */
export interface PayOrderRequest {
  readonly payMethod: string;
}

export function writePayOrderRequest(r: PayOrderRequest): JsonMap {
  return { pay_method: r.payMethod };
}
