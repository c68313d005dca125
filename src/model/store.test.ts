import { describe, expect, it } from 'vitest';
import { ArgumentError } from './enums';
import { readList } from './jsonFields';
import {
  couponToText,
  orderToText,
  productTagSubtitle,
  productTagText,
  productTagTitle,
  productToText,
  readCoupon,
  readOrder,
  readPaymentLaunch,
  readPaymentMethod,
  readProduct,
  writeCoupon,
  writeCreateOrderRequest,
  writeOrder,
  writePaymentLaunch,
  writePaymentMethod,
  writePayOrderRequest,
  writeProduct,
} from './store';

/**
 * 24 × 60 × 60 × 1000 ms.
 */
const day = 86_400_000;

/**
 * Keys stand in the order writeProduct emits them, since productToText is compared with this
 * object's own text.
 */
const productJson = {
  id: 'p1',
  name: 'Month',
  desc: 'one month',
  duration: '1mo',
  price: 1800,
  original: 2500,
  limit: { desc: 'once a day', reason: { rule: 'cron', actual: 1, expect: 1 } },
  tag: { title: 'Best', subtitle2: 'save 28%', description: 'only {fee}', index: 2 },
  gp_id: null,
  ap_id: 'ap.month',
};

const couponJson = {
  id: 'c1',
  type: 'VALUE',
  value: 500,
  name: '5 off',
  description: 'five yuan',
  expire_date: '2025-01-01T00:00:00.000Z',
  use_rules: [{ rule: 'MINIMUM_VALUE', value: 1000 }],
  tag: null,
};

/**
 * create_at carries microseconds on purpose: the text comparison below fails if reading cuts them
 * to milliseconds.
 */
const orderJson = {
  id: 'o1',
  fee: 1300,
  product: productJson,
  create_at: '2024-12-01T10:00:00.123456Z',
  exid: null,
  pay_at: null,
  status: 'UNPAID',
};

describe('Product', () => {
  it('reads and writes back every key in order, with the parsed duration', () => {
    const p = readProduct(productJson);
    // A month counts as a fixed 30 days, 2,592,000,000 ms, whatever the calendar says. That is
    // more than a signed 32-bit integer holds.
    expect(p.durationMillis).toBe(30 * day);
    expect(p.limit).toEqual({ desc: 'once a day', reason: { rule: 'cron', actual: 1, expect: 1 } });
    expect(Object.keys(writeProduct(p))).toEqual(Object.keys(productJson));
    expect(productToText(p)).toBe(JSON.stringify(productJson));
  });

  // An unparsable period gives 0 here, whereas a notice's repeat gives null. The second row is a
  // number too large for a double, which must not come out as Infinity.
  it.each(['1 month', `${'9'.repeat(400)}d`])('reads with a zero duration when the period %s does not parse', (duration) => {
    const p = readProduct({ ...productJson, duration });
    expect(p.durationMillis).toBe(0);
    expect(writeProduct(p).duration).toBe(duration);
  });

  it('tells no limit from a limit whose keys are both null', () => {
    const { limit: _omit, ...noLimit } = productJson;
    expect(readProduct(noLimit).limit).toBeNull();
    expect(readProduct({ ...productJson, limit: null }).limit).toBeNull();
    expect(readProduct({ ...productJson, limit: { desc: null, reason: null } }).limit).toEqual({ desc: null, reason: null });
    // An empty object is still a limit. Folding it into null would make a product that may not be
    // bought look free to buy.
    expect(readProduct({ ...productJson, limit: {} }).limit).toEqual({ desc: null, reason: null });
  });

  it('gives the tag texts, none for a missing tag or a value of another type', () => {
    const p = readProduct(productJson);
    expect([productTagTitle(p), productTagSubtitle(p), productTagText(p)]).toEqual(['Best', 'save 28%', 'only {fee}']);
    const bare = readProduct({ ...productJson, tag: null });
    expect(productTagTitle(bare)).toBeNull();
    // A number is not converted: the title is null, not "7".
    expect(productTagTitle(readProduct({ ...productJson, tag: { title: 7 } }))).toBeNull();
  });

  it.each([
    ['price as a text', { price: '18.00' }, 'Product: "price" must be an integer, got a text'],
    ['price as a fraction', { price: 18.5 }, 'Product: "price" must be an integer, got a number'],
    ['null desc', { desc: null }, 'Product: "desc" must be a text, got null'],
    ['limit as a text', { limit: 'no' }, 'Product: "limit" must be an object or null, got a text'],
    ['a limit reason as a list', { limit: { reason: [] } }, 'ProductLimit: "reason" must be an object or null, got a list'],
  ])('fails on %s', (_case, patch, message) => {
    // A text given to toThrow matches any part of the message. The last row names ProductLimit,
    // because the nested reader reports under its own record name.
    expect(() => readProduct({ ...productJson, ...patch })).toThrow(message);
  });
});

describe('PaymentMethod', () => {
  it('reads and writes back its four keys', () => {
    const json = { id: 'alipay', name: '支付宝', desc: null, icon: 'alipay.png' };
    expect(writePaymentMethod(readPaymentMethod(json))).toEqual(json);
    // Optional keys missing from the input are written as null, so the output has the same four
    // keys either way.
    expect(Object.keys(writePaymentMethod(readPaymentMethod({ id: 'a', name: 'A' })))).toEqual(['id', 'name', 'desc', 'icon']);
  });
});

describe('Coupon', () => {
  it('reads and writes back its wire type and date', () => {
    const c = readCoupon(couponJson);
    expect(c.type).toBe('amount');
    expect(c.useRules).toEqual([{ rule: 'MINIMUM_VALUE', value: 1000 }]);
    // The type is mapped both ways: VALUE reads as "amount" and must be written as VALUE again.
    expect(couponToText(c)).toBe(JSON.stringify(couponJson));
  });

  it('reads a coupon without expire_date and writes expire_date null', () => {
    const { expire_date: _omit, ...json } = couponJson;
    const written = writeCoupon(readCoupon(json));
    expect(written.expire_date).toBeNull();
    expect(Object.keys(written)).toEqual(Object.keys(couponJson));
  });

  it('reads an unlisted type as unknown, written back as UNKNOWN', () => {
    const c = readCoupon({ ...couponJson, type: 'GIFT' });
    expect(c.type).toBe('unknown');
    // This case is not a round trip: the text GIFT is lost in reading, so UNKNOWN is what gets
    // written.
    expect(writeCoupon(c).type).toBe('UNKNOWN');
  });

  it.each([
    ['no type', { type: undefined }, ArgumentError, 'A value must be provided. Supported values: UNKNOWN, VALUE, DISCOUNT'],
    ['a rule that is not an object', { use_rules: ['MINIMUM_VALUE'] }, TypeError, 'Coupon: "use_rules[0]" must be an object, got a text'],
    ['an expiry that is not a date', { expire_date: 'soon' }, Error, 'Coupon: "expire_date" is not an ISO-8601 date-time: soon'],
  ])('fails on %s', (_case, patch, kind, message) => {
    const json: Record<string, unknown> = { ...couponJson, ...patch };
    // Makes the key absent instead of present with the value undefined.
    if ('type' in patch && patch.type === undefined) delete json.type;
    // One toThrow checks either the class or the message, so the reader runs twice.
    expect(() => readCoupon(json)).toThrow(kind);
    expect(() => readCoupon(json)).toThrow(message);
  });

  it('fails a whole list for one coupon without type', () => {
    const { type: _omit, ...noType } = couponJson;
    // A missing type is stricter than an unlisted one: it throws, and the valid coupon before it
    // is not returned.
    expect(() => readList([couponJson, noType], readCoupon)).toThrow(ArgumentError);
  });
});

describe('Order', () => {
  it('reads an unpaid order and writes its product as an object', () => {
    const o = readOrder(orderJson);
    expect(o.payAt).toBeNull();
    expect(o.status).toBe('UNPAID');
    expect(o.product.durationMillis).toBe(30 * day);
    expect(Object.keys(writeOrder(o))).toEqual(['id', 'fee', 'product', 'create_at', 'exid', 'pay_at', 'status']);
    expect(orderToText(o)).toBe(JSON.stringify(orderJson));
  });

  it('reads a missing or null status as none', () => {
    const { status: _omit, ...noStatus } = orderJson;
    // Order status works the other way round from coupon type: a missing one is allowed and
    // becomes null, but an unlisted one fails.
    expect(readOrder(noStatus).status).toBeNull();
    expect(writeOrder(readOrder({ ...orderJson, status: null })).status).toBeNull();
  });

  it('fails on an unlisted status with the supported values', () => {
    expect(() => readOrder({ ...orderJson, status: 'REFUNDED' })).toThrow(
      new ArgumentError('`REFUNDED` is not one of the supported values: UNPAID, PAID, COMPLETED, EXPIRED'),
    );
  });

  it('keeps a paid time with an offset as UTC', () => {
    const o = readOrder({ ...orderJson, pay_at: '2024-12-01T18:00:05+08:00', status: 'PAID' });
    // 18:00:05 at +08:00 is 10:00:05 UTC. The moment is kept but the original offset is not, so
    // this text differs from the one received.
    expect(writeOrder(o).pay_at).toBe('2024-12-01T10:00:05.000Z');
  });

  it('fails for a bad product inside it', () => {
    expect(() => readOrder({ ...orderJson, product: { ...productJson, id: undefined } })).toThrow('Product: required key "id" is missing');
    expect(() => readOrder({ ...orderJson, product: null })).toThrow('Order: "product" must be an object, got null');
  });
  it.each([
    ['a status nested 6,000 lists deep', 6000],
    ['a status nested 100 lists deep', 100],
  ])('fails on %s with a short excerpt of it', (_label, depth) => {
    let status: unknown = 'PAID';
    for (let i = 0; i < depth; i++) status = [status];
    let failure: unknown;
    try {
      readOrder({ ...orderJson, status });
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(ArgumentError);
    expect((failure as Error).message.length).toBeLessThan(300);
    expect((failure as Error).message).toContain('[[[[');
  });
});

describe('PaymentLaunch', () => {
  it('reads and writes back the five keys in order', () => {
    const json = { url: 'https://pay.example/x', launch_mode: 'browser', target: null, lag_timeout: 30, tag: { qr: true } };
    const l = readPaymentLaunch(json);
    expect(l.launchMode).toBe('browser');
    // Comparing text checks order and values together, including the null target and the nested
    // tag.
    expect(JSON.stringify(writePaymentLaunch(l))).toBe(JSON.stringify(json));
    expect(Object.keys(writePaymentLaunch(readPaymentLaunch({ url: 'u', launch_mode: 'm' })))).toEqual([
      'url',
      'launch_mode',
      'target',
      'lag_timeout',
      'tag',
    ]);
  });

  it('fails without launch_mode', () => {
    // url is given, so the error can only come from launch_mode.
    expect(() => readPaymentLaunch({ url: 'u' })).toThrow('PaymentLaunch: required key "launch_mode" is missing');
  });
});

describe('request bodies', () => {
  it('writes coupon null without coupon, and pay_method', () => {
    // The coupon key must be sent even without a coupon. Null keeps it in the text; undefined
    // would make JSON.stringify drop it.
    expect(JSON.stringify(writeCreateOrderRequest({ product: 'p1', coupon: null }))).toBe('{"product":"p1","coupon":null}');
    expect(JSON.stringify(writeCreateOrderRequest({ product: 'p1', coupon: 'c1' }))).toBe('{"product":"p1","coupon":"c1"}');
    // The field is camelCase in code and pay_method on the wire.
    expect(writePayOrderRequest({ payMethod: 'alipay' })).toEqual({ pay_method: 'alipay' });
  });
});
