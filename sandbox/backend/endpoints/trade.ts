// Trade host: products, payment methods, orders and their payment.
import { fail, isMap, ok, textField, type Route } from '../router';
import { paymentPageLabel } from '../paymentPages';
import { orderStatuses, type BackendState, type CouponRecord, type OrderRecord } from '../state';

/**
 * Lists products and payment methods, creates orders and hands out the launch data that starts a
 * payment. An order is created UNPAID with its fee already fixed, from the price, a coupon or an
 * earlier unpaid order. The payment route then fills that fee and the order id into the launch
 * template of the chosen method. Orders and coupons are shared through the backend state, where a
 * coupon moves from RECEIVED to RESERVED when an order takes it. Nothing here marks an order as
 * paid.
 */
type JsonMap = Record<string, unknown>;

/** The coupon id of an order that continues the discount of an unpaid one. */
export const placeholderCoupon = 'placeholder';

function formatYuan(cents: number): string {
  const rest = String(cents % 100)
    .padStart(2, '0')
    .replace(/0+$/, '');
  const yuan = Math.trunc(cents / 100);
  return rest ? `${yuan}.${rest}` : String(yuan);
}

/**
 * Without such a rule, or with a value that is not a number, the minimum is 0 and no price is too
 * low.
 */
function minimumValue(coupon: CouponRecord): number {
  const rule = coupon.use_rules?.find((r) => r.type === 'MINIMUM_VALUE');
  return typeof rule?.value === 'number' ? rule.value : 0;
}

/** The price after a coupon, by the same rule the app shows. */
export function feeWithCoupon(price: number, coupon: CouponRecord | undefined): number {
  if (!coupon) return price;
  // For types other than VALUE, the coupon's value is the percentage still to pay. The saving is
  // cut to whole cents: 85 on a price of 999 saves 149 (from 149.85), leaving 850.
  const saving = coupon.type === 'VALUE' ? coupon.value : Math.trunc((price * (100 - coupon.value)) / 100);
  // A VALUE coupon worth more than the price makes the order free, never negative.
  return Math.max(0, price - saving);
}

/**
 * Demanding RECEIVED is what stops a coupon already reserved by one order from being used in
 * another. A null `expire` means no end, and a coupon is expired from the very millisecond of
 * `expire`.
 */
function usableCoupon(state: BackendState, coupon: CouponRecord | undefined, owner: string, price: number): boolean {
  if (!coupon || coupon.owner !== owner || coupon.state !== 'RECEIVED') return false;
  if (coupon.expire !== null && coupon.expire <= state.clock.now()) return false;
  return price >= minimumValue(coupon);
}

/** Fills {name} holes of the seeded launch texts; values go in URL-encoded where the text is a URL. */
function fillLaunch(value: unknown, fill: (text: string, inUrl: boolean) => string, inUrl = false): unknown {
  if (typeof value === 'string') return fill(value, inUrl);
  if (Array.isArray(value)) return value.map((v) => fillLaunch(v, fill));
  if (isMap(value)) {
    // Only the key directly above a text decides whether it is a URL; texts inside an array count
    // as plain, even under `url`. New objects are built at each level, so the seeded template
    // stays unchanged.
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, fillLaunch(v, fill, k === 'url' || k === 'target')]));
  }
  return value;
}

export const tradeRoutes: Route[] = [
  {
    area: 'trade',
    method: 'GET',
    pattern: '/api/products',
    auth: 'optional',
    handle: ({ state, query }) => {
      const type = query.get('type') ?? '';
      return ok(type === '' ? state.seed.products : state.seed.products.filter((p) => p.type === type));
    },
  },
  {
    area: 'trade',
    method: 'GET',
    pattern: '/api/payment/methods',
    auth: 'optional',
    // Picks the public fields, which keeps each method's launch template out of the list.
    handle: ({ state }) => ok(state.seed.paymentMethods.methods.map(({ id, name, desc, icon }) => ({ id, name, desc, icon }))),
  },
  {
    area: 'trade',
    method: 'POST',
    pattern: '/api/accounts/me/orders',
    auth: 'required',
    handle: ({ state, body, account }) => {
      const productId = textField(body, 'product');
      const couponField = isMap(body) ? body.coupon : undefined;
      if (!productId) return fail(400, 'product is required');
      if (couponField !== null && couponField !== undefined && typeof couponField !== 'string') {
        return fail(400, 'coupon must be a text or null');
      }
      const product = state.seed.products.find((p) => p.id === productId);
      if (!product) return fail(404, 'no such product');
      const limit = product.limit as JsonMap | null | undefined;
      if (isMap(limit) && limit.reason !== null && limit.reason !== undefined) return fail(429, 'product not available');
      const price = product.price as number;
      let coupon: CouponRecord | undefined;
      let continued: OrderRecord | undefined;
      if (couponField === placeholderCoupon) {
        // Paying an unpaid order again: the newest unpaid order of this product with a discount
        // hands its fee and its coupon over to the new order.
        continued = [...state.orders.values()]
          .filter((o) => o.owner === account!.id && o.status === 'UNPAID' && o.product.id === productId && o.fee < price)
          .sort((a, b) => b.createAt - a.createAt)[0];
        if (!continued) return fail(406, 'no unpaid order to continue');
      } else if (typeof couponField === 'string') {
        coupon = state.coupons.get(couponField);
        if (!usableCoupon(state, coupon, account!.id, price)) return fail(406, 'coupon not available');
        coupon!.state = 'RESERVED';
      }
      const couponId = continued ? continued.couponId : (coupon?.id ?? null);
      if (continued) continued.couponId = null;
      const order: OrderRecord = {
        id: state.nextId('o-'),
        owner: account!.id,
        product: structuredClone(product),
        couponId,
        fee: continued ? continued.fee : feeWithCoupon(price, coupon),
        createAt: state.clock.now(),
        payAt: null,
        exid: null,
        status: 'UNPAID',
        payMethod: null,
        continues: continued?.id ?? null,
      };
      state.orders.set(order.id, order);
      return ok(state.orderJson(order));
    },
  },
  {
    area: 'trade',
    method: 'POST',
    pattern: '/api/accounts/me/orders/:id/payments/:mode',
    auth: 'required',
    handle: ({ state, domain, params, body, account }) => {
      const order = state.orders.get(params.id);
      // Another account's order gets the same answer as an unknown id.
      if (!order || order.owner !== account!.id) return fail(404, 'no such order');
      if (params.mode !== 'auto') return fail(404, 'unknown payment mode');
      const methodId = textField(body, 'pay_method');
      if (!methodId) return fail(400, 'pay_method is required');
      const method = state.seed.paymentMethods.methods.find((m) => m.id === methodId);
      if (!method) return fail(400, 'unknown payment method');
      if (order.status !== 'UNPAID') return fail(409, 'order is not unpaid');
      // Records the choice only; the order stays UNPAID, so a later call can pick a different
      // method.
      order.payMethod = method.id;
      const holes: Record<string, string> = { orderId: order.id, fee: formatYuan(order.fee) };
      // The payment provider's pages live beside the API, on the domain the request came in on.
      const payHost = `${paymentPageLabel}.${domain}`;
      // An override set for the method wins over its seeded launch data.
      const launch = fillLaunch(state.launchOverrides.get(method.id) ?? method.launch, (text, inUrl) =>
        text.replace(/\{(\w+)\}/g, (hole, name: string) => {
          // Inserted as it is even in URLs, because encoding would turn the colon before a port
          // into %3A.
          if (name === 'payHost') return payHost;
          // An unknown hole stays in the text as written. Other values are encoded in URLs only.
          return Object.hasOwn(holes, name) ? (inUrl ? encodeURIComponent(holes[name]) : holes[name]) : hole;
        }),
      );
      return ok(launch);
    },
  },
  {
    area: 'trade',
    method: 'GET',
    pattern: '/api/accounts/me/orders/:id',
    auth: 'required',
    handle: ({ state, params, account }) => {
      const order = state.orders.get(params.id);
      if (!order || order.owner !== account!.id) return fail(404, 'no such order');
      return ok(state.orderJson(order));
    },
  },
  {
    area: 'trade',
    method: 'GET',
    pattern: '/api/accounts/me/orders',
    auth: 'required',
    handle: ({ state, query, account }) => {
      const status = query.get('status');
      if (status !== null && !(orderStatuses as readonly string[]).includes(status)) return fail(400, 'unknown order status');
      return ok(state.orderListJson(account!, status));
    },
  },
];
