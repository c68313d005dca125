// The user's coupons in memory: fetched from the coupon host, published on a replaying stream,
// and one timer on the nearest expiry that announces each expiry so prices redraw on time.
import { Subject, type Observable } from 'rxjs';
import { createApiClient } from '../backend/apiClient';
import { CouponApi } from '../backend/endpoints/couponApi';
import { armTimer } from '../ui/armTimer';
import type { Translations } from '../l10n/translations';
import type { DateTime } from '../model/dateTime';
import { ResultStream } from '../model/resultStream';
import { serverNow } from '../backend/serverNow';
import type { Coupon, Product } from '../model/store';
import { chooseBestCoupon, couponsValidAt, isCouponValidAt } from './bestCoupon';

export interface CouponStoreDeps {
  listReceivedCoupons: () => Promise<Coupon[]>;
  now?: () => DateTime;
  /** Arms a one-shot timer; returns its cancel function. */
  arm?: (delayMs: number, fn: () => void) => () => void;
}

export interface CouponStore {
  readonly couponsStream: ResultStream<readonly Coupon[]>;
  /** A coupon whose expiry was just reached, or undefined when no expiry lies ahead; no replay. */
  readonly expiredCouponEvents: Observable<Coupon | undefined>;
  allCoupons(): readonly Coupon[];
  validCoupons(): Coupon[];
  expiredCoupons(): Coupon[];
  bestCouponFor(product: Product): Coupon | undefined;
  refreshCoupons(): Promise<void>;
  watchCouponExpiry(): void;
}

export function createCouponStore(deps: CouponStoreDeps): CouponStore {
  const now = deps.now ?? serverNow;
  const arm = deps.arm ?? armTimer;
  const couponsStream = new ResultStream<readonly Coupon[]>();
  const events = new Subject<Coupon | undefined>();
  let latest: readonly Coupon[] = [];
  let cancelTimer: (() => void) | undefined;

  const allCoupons = () => latest;
  const validCoupons = () => couponsValidAt(latest, now());

  function watchCouponExpiry(): void {
    cancelTimer?.();
    cancelTimer = undefined;
    const at = now();
    const ahead = latest.filter((c) => c.expireDate !== null && isCouponValidAt(c, at));
    if (ahead.length === 0) {
      events.next(undefined);
      return;
    }
    const next = ahead.reduce((a, b) => (b.expireDate!.isBefore(a.expireDate!) ? b : a));
    const delayMs = Math.ceil(next.expireDate!.differenceMicros(at) / 1000);
    cancelTimer = arm(delayMs, () => {
      cancelTimer = undefined;
      // A timer can run early (a changed clock offset, a device that slept): the event is only
      // sent once the coupon really is no longer valid; otherwise the watch is simply re-armed.
      if (!isCouponValidAt(next, now())) events.next(next);
      watchCouponExpiry();
    });
  }

  async function refreshCoupons(): Promise<void> {
    try {
      const list = await deps.listReceivedCoupons();
      latest = list;
      couponsStream.add(list);
      watchCouponExpiry();
    } catch (error) {
      couponsStream.addError(error);
    }
  }

  return {
    couponsStream,
    expiredCouponEvents: events.asObservable(),
    allCoupons,
    validCoupons,
    expiredCoupons: () => [...new Set(latest.filter((c) => !isCouponValidAt(c, now())))],
    bestCouponFor: (product) => chooseBestCoupon(product.price, validCoupons()),
    refreshCoupons,
    watchCouponExpiry,
  };
}

let instance: CouponStore | undefined;

/** The process-wide coupons; each refresh makes a new coupon-host client. */
export function couponStore(): CouponStore {
  return (instance ??= createCouponStore({ listReceivedCoupons: () => new CouponApi(createApiClient()).listReceivedCoupons() }));
}

export const couponsStream = () => couponStore().couponsStream;
export const expiredCouponEvents = () => couponStore().expiredCouponEvents;
export const allCoupons = () => couponStore().allCoupons();
export const validCoupons = () => couponStore().validCoupons();
export const expiredCoupons = () => couponStore().expiredCoupons();
/** The coupon the store applies to a purchase of the product, by the server clock. */
export const bestCouponFor = (product: Product) => couponStore().bestCouponFor(product);
/** Fetches the received coupons and re-arms the expiry timer; never fails. */
export const refreshCoupons = () => couponStore().refreshCoupons();

/** True only for the JSON value true under "prompt_if_vip_expired". */
export function hasVipExpiredPromptTag(coupon: Coupon): boolean {
  return coupon.tag?.prompt_if_vip_expired === true;
}

/** The coupon offered when the membership has expired: the first tagged valid one, in list order. */
export function couponForVipExpiredPrompt(valid: readonly Coupon[] = validCoupons()): Coupon | undefined {
  return valid.find(hasVipExpiredPromptTag);
}

const minuteMs = 60_000;
const hourMs = 60 * minuteMs;
const dayMs = 24 * hourMs;

/** "less than N days / hours / minutes" by the time left, counts truncated. */
export function couponRemainingText(remainingMs: number, translations: Translations): string {
  const fill = (key: string, count: number) => translations.translate(key).replace('$count', String(count));
  const days = Math.trunc(remainingMs / dayMs);
  if (days >= 1) return fill('coupon.page.item.less_than_$count_day', days);
  const hours = Math.trunc(remainingMs / hourMs);
  if (hours >= 1) return fill('coupon.page.item.less_than_$count_hour', hours);
  const minutes = Math.trunc(remainingMs / minuteMs);
  if (minutes >= 1) return fill('coupon.page.item.less_than_$count_min', minutes);
  return translations.translate('coupon.page.item.less_than_1_min');
}
