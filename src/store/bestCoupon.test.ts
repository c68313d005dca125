/*
 * Checks the money and coupon rules behind the store's prices as pure functions, with no
 * rendering. Prices and amounts are whole cents, and a discount's value is the percentage still to
 * be paid. The cases go from formatting through validity and expiry order to the choice of a
 * coupon, which builds on both payable price and order. The last ones cover the payable price, the
 * fee placeholders and the splitting of a price text for styling. Expiries are set relative to a
 * fixed `testNow`, so the results do not depend on the real clock.
 */
import { describe, expect, it } from 'vitest';
import {
  chooseBestCoupon,
  compareCouponExpiry,
  CouponPrice,
  couponMinimumValue,
  couponsValidAt,
  couponValueText,
  expandFeePlaceholders,
  formatYuan,
} from './bestCoupon';
import { DateTime } from '../model/dateTime';
import { splitPriceText } from './PriceLabel';
import { after, coupon, product, testNow } from './testing';

/**
 * Milliseconds, the unit that `after` and `durationMillis` take.
 */
const hour = 3_600_000;
const day = 24 * hour;

describe('formatYuan', () => {
  // Without `keepDecimals` only trailing zeros go: 1230 gives 12.3, but 1205 keeps its inner zero
  // as 12.05. At -5 the whole part is zero, so the sign must not be derived from it.
  it.each([
    [0, true, '0.00'],
    [5, true, '0.05'],
    [1200, true, '12.00'],
    [1250, true, '12.50'],
    [5, false, '0.05'],
    [1200, false, '12'],
    [1230, false, '12.3'],
    [1205, false, '12.05'],
    [-1250, true, '-12.50'],
    [-5, false, '-0.05'],
    [-1200, false, '-12'],
  ])('%i cents, keepDecimals %s → %s', (cents, keep, text) => {
    expect(formatYuan(cents, keep)).toBe(text);
  });
});

describe('couponValueText', () => {
  // A discount is written in tenths of the price, so 75 percent reads 7.5 折 and 90 reads 9 折. An
  // unknown type is worded like a discount here, although `chooseBestCoupon` does not pick it.
  it.each([
    [coupon({ type: 'discount', value: 75 }), '7.5 折'],
    [coupon({ type: 'discount', value: 90 }), '9 折'],
    [coupon({ type: 'discount', value: 85 }), '8.5 折'],
    [coupon({ type: 'unknown', value: 80 }), '8 折'],
    [coupon({ type: 'amount', value: 500 }), '5 元'],
    [coupon({ type: 'amount', value: 1250 }), '12.5 元'],
  ])('%#: %s', (c, text) => expect(couponValueText(c)).toBe(text));
});

describe('couponMinimumValue', () => {
  // The rule is searched for by type, not by position, and a value that is not a number counts as
  // no minimum, as the string '5000' shows.
  it.each([
    [null, 0],
    [[], 0],
    [[{ type: 'OTHER', value: 1 }], 0],
    [
      [
        { type: 'OTHER', value: 1 },
        { type: 'MINIMUM_VALUE', value: 5000 },
      ],
      5000,
    ],
    [[{ type: 'MINIMUM_VALUE', value: '5000' }], 0],
  ])('%j → %i', (rules, min) => expect(couponMinimumValue(coupon({ useRules: rules }))).toBe(min));
});

describe('valid coupons and their order', () => {
  it('drops a coupon that expires at the server time or before, keeps undated ones, in list order', () => {
    // 0.001 ms is one microsecond, the closest expiry that still counts as valid. One equal to the
    // server time is already over.
    const list = [
      coupon({ id: 'now', expireDate: testNow }),
      coupon({ id: 'undated' }),
      coupon({ id: 'past', expireDate: after(-1) }),
      coupon({ id: 'next-µs', expireDate: after(0.001) }),
    ];
    expect(couponsValidAt(list, testNow).map((c) => c.id)).toEqual(['undated', 'next-µs']);
  });

  it('sorts dated coupons by expiry and undated ones after them', () => {
    const list = [
      coupon({ id: 'u1' }),
      coupon({ id: 'late', expireDate: after(day) }),
      coupon({ id: 'u2' }),
      coupon({ id: 'soon', expireDate: after(hour) }),
    ];
    // Sorted on a copy, since `sort` works in place. Two undated coupons compare as equal and the
    // sort is stable, so u1 stays ahead of u2.
    expect([...list].sort(compareCouponExpiry).map((c) => c.id)).toEqual(['soon', 'late', 'u1', 'u2']);
  });

  it('past 2255 still tells expiries a microsecond apart', () => {
    // 2300-01-01 and a microsecond later are the same number of microseconds as a double.
    const late = DateTime.utc(2300, 1, 1);
    // Microseconds since 1970 pass 2^53 in the year 2255, and from there a double cannot hold
    // every whole number. The two dates are equal by `epochMicros`, so the order and the validity
    // check below would fail if they compared that value alone.
    expect(late.addMicros(1).epochMicros).toBe(late.epochMicros);
    const list = [coupon({ id: 'later', expireDate: late.addMicros(1) }), coupon({ id: 'first', expireDate: late })];
    expect([...list].sort(compareCouponExpiry).map((c) => c.id)).toEqual(['first', 'later']);
    expect(couponsValidAt(list, late).map((c) => c.id)).toEqual(['later']);
  });
});

describe('chooseBestCoupon', () => {
  const A = 'A';
  const B = 'B';
  // The lowest payable price wins, and only a tie goes to expiry. In the first case 80 percent of
  // 1000 and 1000 less 200 are both 800, so the coupon ending in a day beats the one ending in
  // seven. In the second, 1500 and 1000 both bring the price to 0; the larger face value counts
  // for nothing.
  it.each([
    {
      name: 'equal payable: the earlier expiry wins',
      price: 1000,
      coupons: [
        coupon({ id: B, type: 'discount', value: 80, expireDate: after(7 * day) }),
        coupon({ id: A, value: 200, expireDate: after(day) }),
      ],
      want: A,
    },
    {
      name: 'both bring the price to 0: the earlier expiry wins although the other saves more',
      price: 1000,
      coupons: [coupon({ id: A, value: 1500, expireDate: after(day) }), coupon({ id: B, value: 1000, expireDate: after(hour) })],
      want: B,
    },
    {
      name: 'a price equal to the minimum qualifies',
      price: 1000,
      coupons: [coupon({ id: A, useRules: [{ type: 'MINIMUM_VALUE', value: 1000 }] })],
      want: A,
    },
    {
      name: 'a price below the minimum does not',
      price: 1000,
      coupons: [coupon({ id: A, useRules: [{ type: 'MINIMUM_VALUE', value: 1001 }] })],
      want: undefined,
    },
    {
      name: 'an undated coupon loses a tie to a dated one',
      price: 1000,
      coupons: [coupon({ id: B }), coupon({ id: A, expireDate: after(day) })],
      want: A,
    },
    {
      name: 'a later coupon that pays less wins',
      price: 1000,
      coupons: [coupon({ id: A, value: 100, expireDate: after(hour) }), coupon({ id: B, value: 300 })],
      want: B,
    },
    { name: 'a coupon that saves nothing is never chosen', price: 1000, coupons: [coupon({ id: A, value: 0 })], want: undefined },
    {
      name: 'a discount above 100 is never chosen',
      price: 1000,
      coupons: [coupon({ id: A, type: 'discount', value: 120 })],
      want: undefined,
    },
    {
      name: 'a coupon of unknown type is never chosen',
      price: 1000,
      coupons: [coupon({ id: A, type: 'unknown', value: 10 })],
      want: undefined,
    },
    { name: 'no coupons', price: 1000, coupons: [], want: undefined },
  ])('$name', ({ price, coupons, want }) => {
    // Optional chaining turns "no coupon chosen" into undefined, which the cases without a winner
    // expect.
    expect(chooseBestCoupon(price, coupons)?.id).toBe(want);
  });
});

describe('CouponPrice', () => {
  // The saving is rounded down to whole cents and the payable price is what remains. For 95 on 199
  // the saving is 5 percent, 9.95 cents, cut to 9, which leaves 190. Rounding the payable 189.05
  // down instead would give 189. The saving is also capped at the price, so the payable price does
  // not go below 0.
  it.each([
    { name: 'no coupon', c: undefined, price: 1000, payable: 1000, saving: 0, text: '10 元' },
    {
      name: 'discount 95 on 199 truncates the saving',
      c: coupon({ type: 'discount', value: 95 }),
      price: 199,
      payable: 190,
      saving: 9,
      text: '1.9 元',
    },
    {
      name: 'an amount above the price pays 0 and saves only the price',
      c: coupon({ value: 1500 }),
      price: 1000,
      payable: 0,
      saving: 1000,
      text: '0 元',
    },
    { name: 'discount 80 on 3000', c: coupon({ type: 'discount', value: 80 }), price: 3000, payable: 2400, saving: 600, text: '24 元' },
  ])('$name', ({ c, price, payable, saving, text }) => {
    const p = new CouponPrice(product({ price }), c);
    expect([p.payable, p.saving, p.payableText]).toEqual([payable, saving, text]);
  });
});

describe('expandFeePlaceholders', () => {
  // A month counts as 30 days, and fractions of a cent are cut: 1000 cents over 7 days is 4285.7 a
  // month, shown as 42.85. Less than one whole day leaves nothing to divide by, so the placeholder
  // becomes empty and the spaces around it remain. When both kinds occur, per day takes precedence
  // and the per-month one stays as written.
  it.each([
    { name: 'per day', price: 3000, days: 30, text: '每天 $fee_per_day 元', want: '每天 1 元' },
    { name: 'per month', price: 1000, days: 7, text: '每月 $fee_per_month 元', want: '每月 42.85 元' },
    { name: 'only the first per-day placeholder', price: 3000, days: 30, text: '$fee_per_day/$fee_per_day', want: '1/$fee_per_day' },
    { name: 'both kinds: only per day is filled', price: 3000, days: 30, text: '$fee_per_month $fee_per_day', want: '$fee_per_month 1' },
    { name: 'no placeholder', price: 3000, days: 30, text: '畅享', want: '畅享' },
    { name: 'under one day: the figure is left out', price: 3000, days: 0.5, text: '每天 $fee_per_day 元', want: '每天  元' },
    { name: 'zero duration, per month', price: 3000, days: 0, text: '每月 $fee_per_month 元', want: '每月  元' },
  ])('$name', ({ price, days, text, want }) => {
    // Half a day becomes 43,200,000 ms here, which is how the case under one day is reached.
    expect(expandFeePlaceholders(product({ price, durationMillis: days * day }), text)).toBe(want);
  });
});

describe('splitPriceText', () => {
  // The number runs from the first digit or dot to the last one. In '¥ 12.5' these are at indexes
  // 2 and 5, so the middle part is 12.5 and the rest is empty. The spaces stay with the outer
  // parts, so the three joined give the text back unchanged.
  it.each([
    ['¥ 12.5', ['¥ ', '12.5', '']],
    ['12.5 元', ['', '12.5', ' 元']],
    ['合计 24 元', ['合计 ', '24', ' 元']],
  ])('%s', (text, parts) => expect(splitPriceText(text)).toEqual(parts));
});
