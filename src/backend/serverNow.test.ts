/*
 * Checks that the corrected time reaches callers as a local DateTime and decides when a membership
 * expires, with fake timers setting the device time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isVipExpired, readVipStatus } from '../model/account';
import { DateTime } from '../model/dateTime';
import { resetServerClock, setServerTimeOffset } from './serverClock';
import { serverNow } from './serverNow';

afterEach(() => {
  resetServerClock();
  vi.useRealTimers();
});

describe('serverNow', () => {
  it('is the device time corrected by the server clock, as a local value', () => {
    vi.useFakeTimers({ now: 1_000_000 });
    // The argument is a server time, not a difference: the offset becomes 1_005_000 - 1_000_000 =
    // 5000.
    setServerTimeOffset(1_005_000);
    const now = serverNow();
    expect(now.epochMillis).toBe(1_005_000);
    expect(now.isUtc).toBe(false);
  });

  it('is what a membership expires against', () => {
    const vip = readVipStatus({ level: 1, expire: '2025-01-02T03:04:05.678901Z' });
    const expireMillis = DateTime.parse('2025-01-02T03:04:05.678901Z').epochMillis;
    vi.useFakeTimers({ now: expireMillis }); // 05.678 is before 05.678901
    expect(isVipExpired(vip, serverNow())).toBe(false);
    // One millisecond on, 05.679 is past 05.678901, so the membership has expired.
    vi.setSystemTime(expireMillis + 1);
    expect(isVipExpired(vip, serverNow())).toBe(true);
  });
});
