/*
 * Drives the coupon store on fake time, so an expiry can be checked to the millisecond. A test
 * feeds a list, refreshes to publish it and arm the timer, then advances the clock and compares
 * the ids of the announced coupons. An undefined among those ids is the store's signal that no
 * dated coupon lies ahead. The prompt-tag and remaining-time helpers are called directly, without
 * a store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { maxTimerDelayMs } from '../ui/armTimer';
import { defaultLocale, Translations } from '../l10n/translations';
import { DateTime } from '../model/dateTime';
import type { Coupon } from '../model/store';
import { couponForVipExpiredPrompt, couponRemainingText, createCouponStore, hasVipExpiredPromptTag } from './coupons';
import { coupon, product } from './testing';

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

// Fake timers replace Date as well, so advancing them also moves the clock that inMs and the
// stores read.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(Date.UTC(2026, 0, 10, 12));
});
afterEach(() => vi.useRealTimers());

const inMs = (ms: number) => DateTime.fromEpochMillis(Date.now() + ms);

/**
 * Subscribes before any refresh because the event stream does not replay. A function in place of a
 * list lets a test change the answer, or reject, between refreshes.
 */
function setup(list: Coupon[] | (() => Promise<Coupon[]>)) {
  const listReceivedCoupons = vi.fn(typeof list === 'function' ? list : () => Promise.resolve(list));
  const store = createCouponStore({ listReceivedCoupons, now: () => DateTime.now() });
  const events: (string | undefined)[] = [];
  store.expiredCouponEvents.subscribe((c) => events.push(c?.id));
  return { store, events, listReceivedCoupons };
}

describe('expiry timer', () => {
  it('fires at the nearest expiry, re-arms for the next, then sends none', async () => {
    const { store, events } = setup([
      coupon({ id: 'late', expireDate: inMs(2 * hour) }),
      coupon({ id: 'soon', expireDate: inMs(10 * minute) }),
    ]);
    await store.refreshCoupons();
    expect(events).toEqual([]);
    // The delay is exactly 600,000 ms, so one millisecond earlier nothing may have been sent.
    await vi.advanceTimersByTimeAsync(10 * minute - 1);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual(['soon']);
    expect(store.validCoupons().map((c) => c.id)).toEqual(['late']);
    // The first firing re-armed the timer for "late" with 1 h 50 min left, which this advance
    // covers. After that no expiry is ahead, so undefined is sent and no timer stays behind.
    await vi.advanceTimersByTimeAsync(2 * hour);
    expect(events).toEqual(['soon', 'late', undefined]);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The undated coupon is valid but has nothing to wait for, and the other expired 1 ms ago, so
  // the refresh itself sends undefined.
  it('with only undated or expired coupons sends none at once and arms nothing', async () => {
    const { store, events } = setup([coupon({ id: 'u' }), coupon({ id: 'old', expireDate: inMs(-1) })]);
    await store.refreshCoupons();
    expect(events).toEqual([undefined]);
    expect(vi.getTimerCount()).toBe(0);
  });

  // setTimeout fires almost at once when its delay exceeds 2^31 - 1 ms, about 24.8 days, so 40
  // days cannot be one plain timer. The two advances add up to exactly 40 days.
  it('a coupon beyond the longest timer delay is announced at its expiry, not at once', async () => {
    const far = 40 * day;
    expect(far).toBeGreaterThan(maxTimerDelayMs);
    const { store, events } = setup([coupon({ id: 'far', expireDate: inMs(far) })]);
    await store.refreshCoupons();
    await vi.advanceTimersByTimeAsync(maxTimerDelayMs + 1);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(far - maxTimerDelayMs - 1);
    expect(events).toEqual(['far', undefined]);
  });

  it('a timer that runs before the coupon really expired sends no event and waits again', async () => {
    let offset = 0;
    const list = [coupon({ id: 'c', expireDate: inMs(10 * minute) })];
    const store = createCouponStore({
      listReceivedCoupons: () => Promise.resolve(list),
      now: () => DateTime.fromEpochMillis(Date.now() + offset),
    });
    const events: (string | undefined)[] = [];
    store.expiredCouponEvents.subscribe((c) => events.push(c?.id));
    await store.refreshCoupons();
    // the server clock moves back by a minute while the timer waits
    offset = -minute;
    // The timer fires after 10 minutes, but the store's clock reads only 9, so the coupon is still
    // valid. The watch re-arms for the remaining 60,000 ms, which the next advance covers.
    await vi.advanceTimersByTimeAsync(10 * minute);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(minute);
    expect(events).toEqual(['c', undefined]);
  });

  // Microseconds since 1970 pass 2^53 in 2255, where plain numbers stop telling neighbours apart.
  // "later" is listed first, so list order cannot give the right answer. "first" fires after 1 ms;
  // the 1 µs left for "later" rounds up to another 1 ms, hence the advance of 2.
  it('past 2255 arms for the coupon that expires first, even a microsecond first', async () => {
    vi.setSystemTime(Date.UTC(2300, 0, 1));
    const at = DateTime.now().add({ milliseconds: 1 });
    const { store, events } = setup([coupon({ id: 'later', expireDate: at.addMicros(1) }), coupon({ id: 'first', expireDate: at })]);
    await store.refreshCoupons();
    await vi.advanceTimersByTimeAsync(2);
    expect(events).toEqual(['first', 'later', undefined]);
  });

  // Had the timer for "a" survived the second refresh, it would fire after one hour, within the
  // advance below.
  it('a refresh replaces the timer, so only one is ever pending', async () => {
    const first = [coupon({ id: 'a', expireDate: inMs(hour) })];
    const second = [coupon({ id: 'b', expireDate: inMs(2 * hour) })];
    let answer = first;
    const { store, events } = setup(() => Promise.resolve(answer));
    await store.refreshCoupons();
    answer = second;
    await store.refreshCoupons();
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(2 * hour);
    expect(events).toEqual(['b', undefined]);
  });

  // The list and the timer are touched only after a fetch succeeds, and the rejection is caught,
  // so awaiting the refresh does not throw. The later events show that the first timer is still
  // running.
  it('a failed refresh keeps the list and the timer and puts the error on the stream', async () => {
    let fail = false;
    const list = [coupon({ id: 'a', expireDate: inMs(hour) })];
    const { store, events } = setup(() => (fail ? Promise.reject(new Error('offline')) : Promise.resolve(list)));
    await store.refreshCoupons();
    fail = true;
    await store.refreshCoupons();
    expect(store.couponsStream.latest).toMatchObject({ kind: 'error' });
    expect(store.allCoupons()).toBe(list);
    await vi.advanceTimersByTimeAsync(hour);
    expect(events).toEqual(['a', undefined]);
  });
});

describe('coupon lists', () => {
  // The same object is listed twice and removed by identity, not by id. "now" expires exactly at
  // the current instant, which already counts as expired because validity needs an expiry strictly
  // after the clock.
  it('expiredCoupons lists the invalid ones once each, in list order', async () => {
    const old = coupon({ id: 'old', expireDate: inMs(-hour) });
    const { store } = setup([old, coupon({ id: 'ok' }), coupon({ id: 'now', expireDate: inMs(0) }), old]);
    await store.refreshCoupons();
    expect(store.expiredCoupons().map((c) => c.id)).toEqual(['old', 'now']);
  });

  // Validity is checked on each call, so "big" drops out at its expiry without another refresh.
  it('bestCouponFor reads the latest list by the clock: an expired coupon drops out of the price', async () => {
    const { store } = setup([coupon({ id: 'big', value: 500, expireDate: inMs(minute) }), coupon({ id: 'small', value: 100 })]);
    await store.refreshCoupons();
    expect(store.bestCouponFor(product())?.id).toBe('big');
    await vi.advanceTimersByTimeAsync(minute);
    expect(store.bestCouponFor(product())?.id).toBe('small');
  });
});

// Only the boolean true counts: the string "true" fails the strict comparison, and a null tag
// reads as undefined.
describe('expired-membership prompt', () => {
  it.each([
    [{ prompt_if_vip_expired: true }, true],
    [{ prompt_if_vip_expired: 'true' }, false],
    [{ prompt_if_vip_expired: false }, false],
    [null, false],
  ])('tag %j → %s', (tag, want) => expect(hasVipExpiredPromptTag(coupon({ tag }))).toBe(want));

  // "later" wins by its place in the list although "sooner" expires first. The helper does not
  // check expiry itself, so callers passing a list must pass valid coupons.
  it('offers the first tagged valid coupon in list order, whatever the expiries', () => {
    const tag = { prompt_if_vip_expired: true };
    const list = [
      coupon({ id: 'plain' }),
      coupon({ id: 'later', tag, expireDate: inMs(day) }),
      coupon({ id: 'sooner', tag, expireDate: inMs(hour) }),
    ];
    expect(couponForVipExpiredPrompt(list)?.id).toBe('later');
    expect(couponForVipExpiredPrompt([coupon({ tag: { prompt_if_vip_expired: 'true' } })])).toBeUndefined();
  });
});

describe('couponRemainingText', () => {
  // "$count" is part of the key as well as of the text; only the translated text has it replaced.
  const t = new Translations(defaultLocale, {
    coupon: {
      page: {
        item: {
          less_than_$count_day: '$count 天',
          less_than_$count_hour: '$count 小时',
          less_than_$count_min: '$count 分钟',
          less_than_1_min: '不足 1 分钟',
        },
      },
    },
  });
  // Each count is cut down, not rounded: 2 days 23 hours is 2.96 days and gives 2. Exactly one day
  // still uses the day text, and 30 seconds falls through all three units to the text without a
  // count.
  it.each([
    [2 * day + 23 * hour, '2 天'],
    [day, '1 天'],
    [hour + 59 * minute, '1 小时'],
    [59 * minute + 59_000, '59 分钟'],
    [30_000, '不足 1 分钟'],
  ])('%i ms → %s', (ms, text) => expect(couponRemainingText(ms, t)).toBe(text));
});
