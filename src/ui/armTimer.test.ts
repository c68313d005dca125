/*
 * Checks that a timer fires once at its exact delay, even beyond the longest delay the platform's
 * `setTimeout` accepts, and that cancelling leaves nothing pending. The clock is faked for each
 * test, so a year passes at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { armTimer, maxTimerDelayMs } from './armTimer';

describe('armTimer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a short delay', 59_000],
    ['exactly the platform limit', maxTimerDelayMs],
    ['just beyond the limit', maxTimerDelayMs + 1],
    ['30 days', 30 * 24 * 3600_000],
    ['a year', 365 * 24 * 3600_000],
  ])('fires once, exactly after %s', (_name, delay) => {
    const fn = vi.fn();
    armTimer(delay, fn);
    // One millisecond short of the delay, to catch a timer that fires early.
    vi.advanceTimersByTime(delay - 1);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(10 * maxTimerDelayMs);
    expect(fn).toHaveBeenCalledTimes(1);
    // No step may stay armed after the callback has run.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows why stepping is needed: a plain timeout beyond the limit fires at once', () => {
    const fn = vi.fn();
    setTimeout(fn, maxTimerDelayMs + 1);
    // An oversized delay is cut to 1 ms rather than refused.
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalled();
  });

  it.each([[0], [-5], [Number.NaN]])('runs a delay of %s on the next turn', (delay) => {
    const fn = vi.fn();
    armTimer(delay, fn);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('cancels before the first step and between steps', () => {
    const early = vi.fn();
    armTimer(1000, early)();
    const late = vi.fn();
    const cancelLate = armTimer(3 * maxTimerDelayMs, late);
    // Goes past the first step, so the cancel must stop a timer armed later than the original one.
    vi.advanceTimersByTime(maxTimerDelayMs + 10);
    cancelLate();
    vi.advanceTimersByTime(5 * maxTimerDelayMs);
    expect(early).not.toHaveBeenCalled();
    expect(late).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
