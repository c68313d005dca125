/*
 * Checks the countdown's arithmetic and its timer on a faked clock. Cases build an end from a
 * fixed now, then compare the days and clock text shown after a number of ticks. One helper starts
 * its count at once; the other leaves that to resume, for the cases about pausing. Timers still
 * pending are counted too, because a finished or paused count must leave none.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../model/dateTime';
import { countdownParts, countdownPrefix, createCountdown, initialRemaining, startCountdown } from './holidayCountdown';

const now = DateTime.utc(2026, 12, 24, 8);
/**
 * Microseconds in a second, the unit in which the time left is counted.
 */
const s = 1_000_000;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** What the view shows after each tick, starting from the end given. */
function run(end: DateTime, ticks: number) {
  const shown: string[] = [];
  const show = (left: number) => {
    const { days, clock } = countdownParts(left);
    shown.push(`${days}|${clock}`);
  };
  // The starting value is shown by hand, because startCountdown reports only the ticks after it.
  const first = initialRemaining(end, now);
  show(first);
  const stop = startCountdown(first, show);
  vi.advanceTimersByTime(ticks * 1000);
  return { shown, stop, pending: vi.getTimerCount() };
}

describe('holiday countdown', () => {
  it('1 day 2:03:04 ahead reads 1 day and 02:03:04, then 02:03:03 a second later', () => {
    const { shown, stop } = run(now.add({ days: 1, hours: 2, minutes: 3, seconds: 4 }), 1);
    expect(shown).toEqual(['1|02:03:04', '1|02:03:03']);
    stop();
    expect(vi.getTimerCount()).toBe(0);
  });

  // 59.4 s gives 59 whole ticks, the last leaving 0.4 s, which reads as zero; with the starting
  // value that makes 60 entries. The 70 s run leaves room for a tick too many to show up.
  it('59.4 s ahead reaches 00:00:00 after 59 ticks and stops its timer', () => {
    const { shown, pending } = run(now.add({ seconds: 59, milliseconds: 400 }), 70);
    expect(shown).toHaveLength(60);
    expect(shown[0]).toBe('0|00:00:59');
    expect(shown.at(-1)).toBe('0|00:00:00');
    expect(pending).toBe(0);
  });

  it.each([
    ['in the past', now.add({ seconds: -5 })],
    ['exactly now', now],
  ])('an end %s shows 00:00:00 and starts no timer', (_, end) => {
    const { shown, pending } = run(end, 3);
    expect(shown).toEqual(['0|00:00:00']);
    expect(pending).toBe(0);
  });

  // The tick count is raised from 0 to 1 here. That tick leaves a negative remainder, which
  // countdownParts clamps to zero.
  it('a microsecond ahead still ticks once, to zero', () => {
    const { shown, pending } = run(now.addMicros(1), 3);
    expect(shown).toEqual(['0|00:00:00', '0|00:00:00']);
    expect(pending).toBe(0);
  });

  it.each([
    ['a microsecond ahead', 1, 1],
    ['exactly now', 0, 0],
    ['a microsecond past', -1, 0],
  ])('past 2255, where a microsecond count is no longer exact, an end %s starts from %i µs', (_, offset, left) => {
    const late = DateTime.utc(2300, 1, 1);
    expect(initialRemaining(late.addMicros(offset), late)).toBe(left);
  });

  it('writes 100 days in full and never more than 23 hours', () => {
    expect(countdownParts(100 * 86_400 * s + 23 * 3600 * s + 59 * 60 * s + 59 * s)).toEqual({ days: 100, clock: '23:59:59' });
  });

  it('counts by ticks, not by the clock', () => {
    const { shown } = run(now.add({ minutes: 2 }), 0);
    // Moves only the wall clock by an hour; the count measures with performance.now(), so the next
    // tick still takes off one second.
    vi.setSystemTime(Date.now() + 3_600_000);
    vi.advanceTimersByTime(1000);
    expect(shown.at(-1)).toBe('0|00:01:59');
  });

  it('uses the plain prefix without days and the days prefix with them', () => {
    const texts: Record<string, string> = { 'holiday.tips.end_after': '距离结束', 'holiday.tips.end_after_$days': '距离结束还有$days天' };
    const translate = (key: string) => texts[key] ?? key;
    expect(countdownPrefix(0, translate)).toBe('距离结束');
    expect(countdownPrefix(100, translate)).toBe('距离结束还有100天');
  });
});

describe('a countdown off screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function counting(seconds: number) {
    const shown: number[] = [];
    const countdown = createCountdown(seconds * s, (left) => shown.push(left / s));
    return { shown, countdown };
  }

  it('runs no timer while paused, and on resume shows at once what its ticks would have reached', () => {
    const { shown, countdown } = counting(10);
    countdown.resume();
    vi.advanceTimersByTime(2000);
    countdown.pause();
    expect(vi.getTimerCount()).toBe(0);
    // 5.5 s have now passed since creation, so resume jumps to tick 5 in one call, and tick 6 is
    // due 500 ms later.
    vi.advanceTimersByTime(3500);
    expect(shown).toEqual([9, 8]);
    countdown.resume();
    expect(shown).toEqual([9, 8, 5]);
    // Back on the second grid it started on.
    vi.advanceTimersByTime(500);
    expect(shown).toEqual([9, 8, 5, 4]);
  });

  it('ends on its last value when the end passed while paused', () => {
    // 3.5 s allows three ticks, so the catch-up is capped at 3 and shows 0.5 however long the
    // pause was. The count has then ended, and another resume does nothing.
    const { shown, countdown } = counting(3.5);
    countdown.resume();
    countdown.pause();
    vi.advanceTimersByTime(60_000);
    countdown.resume();
    expect(shown).toEqual([0.5]);
    expect(vi.getTimerCount()).toBe(0);
    countdown.resume();
    expect(shown).toEqual([0.5]);
  });

  it('counts from when it was made, also when first resumed later (made while hidden)', () => {
    const { shown, countdown } = counting(10);
    vi.advanceTimersByTime(5000);
    expect(shown).toEqual([]);
    countdown.resume();
    expect(shown).toEqual([5]);
    vi.advanceTimersByTime(1000);
    expect(shown).toEqual([5, 4]);
  });
});
