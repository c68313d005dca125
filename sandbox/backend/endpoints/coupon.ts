// Coupon host: the user's coupons.
import { fail, ok, type Route } from '../router';
import type { CouponState } from '../state';

const states: CouponState[] = ['RECEIVED', 'USED'];

export const couponRoutes: Route[] = [
  {
    area: 'coupon',
    method: 'GET',
    pattern: '/api/me/coupons',
    auth: 'required',
    handle: ({ state, query, account }) => {
      const status = (query.get('status') ?? 'RECEIVED') as CouponState;
      if (!states.includes(status)) return fail(400, 'unknown coupon status');
      // Expired coupons stay among the received ones: the app sorts them out by the server clock.
      return ok(state.couponListJson(account!, status));
    },
  },
];
