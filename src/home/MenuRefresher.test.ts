/*
 * These tests drive runRefresh with a ready outcome and a fake clock, recording when the header is
 * closed and which outcomes are shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runRefresh, type RefreshOutcome } from './MenuRefresher';

// The wait after an outcome then moves only when a test advances the clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('runRefresh', () => {
  it('closes the header at once after an idle refresh', async () => {
    const complete = vi.fn();
    const shown: RefreshOutcome[] = [];
    await runRefresh(
      () => Promise.resolve('idle'),
      complete,
      (o) => shown.push(o),
      600,
    );
    expect(complete).toHaveBeenCalledTimes(1);
    expect(shown).toEqual([]);
  });

  it.each(['completed', 'failed'] as const)('shows %s for 600 ms, then closes the header', async (outcome) => {
    const complete = vi.fn();
    const shown: RefreshOutcome[] = [];
    // This await ends once the wait is armed, not when it is over, which leaves the clock at 0 for
    // the checks below.
    await runRefresh(
      () => Promise.resolve(outcome),
      complete,
      (o) => shown.push(o),
      600,
    );
    expect(shown).toEqual([outcome]);
    // The boundary is exact: still open at 599 ms, closed at 600 ms, and then back to idle.
    vi.advanceTimersByTime(599);
    expect(complete).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(complete).toHaveBeenCalledTimes(1);
    expect(shown).toEqual([outcome, 'idle']);
  });
});
