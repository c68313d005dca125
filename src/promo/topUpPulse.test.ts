/*
 * Runs the pulse on fake timers and records every fade with its start time, so the tests check the
 * rhythm without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTopUpPulse } from './topUpPulse';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('top-up pulse', () => {
  function run() {
    const fades: [number, number, number][] = [];
    // The fake timers also replace Date, so this difference is exact simulated time.
    const start = Date.now();
    const stop = startTopUpPulse((opacity, ms) => fades.push([Date.now() - start, opacity, ms]));
    return { fades, stop };
  }

  it('brightens in 1 s, holds 2 s, dims in 1 s and brightens again at once', () => {
    const { fades } = run();
    vi.advanceTimersByTime(8000);
    expect(fades).toEqual([
      [0, 1, 1000],
      [3000, 0.25, 1000],
      [4000, 1, 1000],
      [7000, 0.25, 1000],
      [8000, 1, 1000],
    ]);
  });

  it('does not dim after it leaves the screen during the hold', () => {
    const { fades, stop } = run();
    // At 2000 ms the brightening is over and the dimming due at 3000 is still pending.
    vi.advanceTimersByTime(2000);
    stop();
    vi.advanceTimersByTime(10_000);
    expect(fades).toEqual([[0, 1, 1000]]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
