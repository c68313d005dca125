// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shakeOffsetPx, ShakeOnTrigger, ShakeTrigger, shakeValue } from './ShakeOnTrigger';

describe('shakeValue', () => {
  // Columns are elapsed ms, start value and expected value. The start value counts as time already
  // spent in a sweep: 60 ms from 0.25 is position 60 + 20 = 80, the start of the second, falling
  // sweep, hence 1.
  it.each([
    // From rest (0.5): up to 1 in 40 ms, down to 0 by 120 ms, up again...
    [0, 0.5, 0.5],
    [20, 0.5, 0.75],
    [40, 0.5, 1],
    [80, 0.5, 0.5],
    [120, 0.5, 0],
    [160, 0.5, 0.5],
    [200, 0.5, 1],
    // A restart continues from where the shake was.
    [0, 0.25, 0.25],
    [60, 0.25, 1],
    [100, 0.25, 0.5],
  ])('after %i ms from %f is %f', (elapsed, start, want) => {
    expect(shakeValue(elapsed, start)).toBeCloseTo(want, 10);
  });

  // At rest the value is 0.5, and (0.5 * 2 - 1) * 3 is 0, so a shake begins without a jump.
  it('maps [0, 1] onto a sideways offset of at most 3 px, none at rest', () => {
    expect([0, 0.5, 1].map(shakeOffsetPx)).toEqual([-3, 0, 3]);
  });
});

describe('ShakeOnTrigger', () => {
  // The fake clock also drives `performance.now` and the animation frames, so the shake moves only
  // when a test advances it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  // The wrapper has no transform at all at rest, which is read as offset 0.
  const offsetOf = (el: HTMLElement) => {
    const m = /translateX\((-?[\d.]+)px\)/.exec(el.style.transform);
    return m ? Number(m[1]) : 0;
  };

  function setup() {
    const trigger = new ShakeTrigger();
    const { container, unmount } = render(
      <ShakeOnTrigger trigger={trigger}>
        <input />
      </ShakeOnTrigger>,
    );
    const wrapper = container.firstElementChild as HTMLElement;
    // Records every offset drawn, so a test can see the shake while it runs.
    const offsets: number[] = [];
    const advance = (ms: number) => {
      // Steps of 4 ms are shorter than a frame, so no drawn offset is skipped; `Math.min` trims
      // the last step to land exactly on `ms`.
      for (let t = 0; t < ms; t += 4) {
        act(() => {
          vi.advanceTimersByTime(Math.min(4, ms - t));
        });
        offsets.push(offsetOf(wrapper));
      }
    };
    return { trigger, wrapper, offsets, advance, unmount };
  }

  it('shakes within 3 px for 400 ms, then rests exactly where it started', () => {
    const { trigger, wrapper, offsets, advance } = setup();
    expect(wrapper.style.transform).toBe('');
    act(() => trigger.fire());
    // Stops 4 ms short of the end, so all recorded offsets belong to the running shake; the 8 ms
    // below then cross the 400 ms mark.
    advance(396);
    expect(Math.max(...offsets)).toBeGreaterThan(2);
    expect(Math.min(...offsets)).toBeLessThan(-2);
    expect(offsets.every((o) => Math.abs(o) <= 3)).toBe(true);
    advance(8);
    expect(wrapper.style.transform).toBe('');
    // Neither the end timer nor a next animation frame may remain; a frame left over would keep
    // rescheduling itself.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('fired again within 400 ms, restarts and shakes 400 ms from the second fire', () => {
    const { trigger, wrapper, offsets, advance } = setup();
    act(() => trigger.fire());
    advance(300);
    act(() => trigger.fire());
    advance(200); // 500 ms after the first fire: a single shake would be over
    // Drops what was recorded so far, so the check below sees only movement from 500 ms on, which
    // the second shake alone can cause.
    offsets.length = 0;
    advance(180);
    expect(offsets.some((o) => Math.abs(o) > 1)).toBe(true);
    // The second shake ends at 300 + 400 = 700 ms; this step goes from 680 to 708.
    advance(28);
    expect(wrapper.style.transform).toBe('');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('lets go of the trigger and its timers when it goes away mid-shake', () => {
    const { trigger, advance, unmount } = setup();
    act(() => trigger.fire());
    advance(100);
    // At 100 ms both an animation frame and the end timer are pending, so the cleanup has both to
    // cancel.
    unmount();
    expect(trigger.hasListeners).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});
