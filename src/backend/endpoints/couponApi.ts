/*
 * Reads the user's coupons through the shared endpoint helper: the fixed `RECEIVED` filter travels
 * in the path, and `readCoupon` turns each item into a `Coupon`.
 */
import { readCoupon, type Coupon } from '../../model/store';
import type { ApiClient } from '../apiClient';
import { callForList, defaultBaseUrl } from './endpointCall';

export class CouponApi {
  readonly baseUrl: string;
  constructor(
    readonly client: ApiClient,
    baseUrl?: string,
  ) {
    this.baseUrl = baseUrl ?? defaultBaseUrl('coupon');
  }

  async listReceivedCoupons(): Promise<Coupon[]> {
    return callForList(this.client, this.baseUrl, { method: 'GET', path: '/api/me/coupons?status=RECEIVED' }, readCoupon);
  }
}
