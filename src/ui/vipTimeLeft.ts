import { serverNowMillis } from '../backend/serverClock';
import type { VipStatus } from '../model/account';

/** What the time left needs of a membership: its end. */
export type MembershipExpiry = Pick<VipStatus, 'expire'>;

/** The longest wait between two redraws of a time-left view. */
export const vipRedrawIntervalMs = 60_000;

/**
 * The membership's time left in milliseconds (with the expiry's microseconds as a fraction):
 * its expiry minus the server's now, zero once that is negative.
 */
export function vipTimeLeft(vip: MembershipExpiry, nowMillis: number = serverNowMillis()): number {
  const left = vip.expire.epochMillis + vip.expire.microOfMilli / 1000 - nowMillis;
  return left > 0 ? left : 0;
}
