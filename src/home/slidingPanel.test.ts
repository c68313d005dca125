/*
 * Drives the panel's state, easing curve and veils without a display. A hand-run clock stands in
 * for the browser's frames, and the panel tests start from a panel laid out 400 wide that opens to
 * 288. They toggle, drag or tap, advance the clock, then read the offset, so timing is exact and
 * nothing is awaited.
 */
import { describe, expect, it } from 'vitest';
import { blackAt, createSlidingPanelState, easeOutBack, panelVeils, slideDurationMs, type FrameClock } from './slidingPanel';

/** Frames every 16 ms, run by hand. */
function manualClock() {
  let time = 0;
  let pending: Array<() => void> = [];
  const clock: FrameClock = {
    now: () => time,
    nextFrame: (onFrame) => {
      pending.push(onFrame);
      return () => (pending = pending.filter((f) => f !== onFrame));
    },
  };
  // A span that is no multiple of 16 ends in a shorter frame: 500 ms is 31 frames to 496 and one
  // of 4, so the panel reaches t = 1 exactly. `seen` gets a reading after each full frame, not
  // after the short one.
  const advance = (ms: number, seen?: number[], read?: () => number) => {
    const until = time + ms;
    while (time + 16 <= until) {
      time += 16;
      // The queue is swapped out before it runs, because the panel's tick asks for its next frame
      // from inside this one. Pushed onto the array being walked, that request would run again at
      // the same time, without end.
      const frames = pending;
      pending = [];
      for (const f of frames) f();
      if (seen && read) seen.push(read());
    }
    if (time < until) {
      time = until;
      const frames = pending;
      pending = [];
      for (const f of frames) f();
    }
  };
  return { clock, advance };
}

const width = 400;
function panel() {
  const c = manualClock();
  const state = createSlidingPanelState(c.clock);
  // Without a layout the width and open offset are 0, so drags clamp to 0 and opening goes
  // nowhere.
  state.layout(width, 0.72 * width);
  return { state, ...c };
}

describe('easeOutBack', () => {
  it('starts at 0, ends at 1 and overshoots on the way', () => {
    expect(easeOutBack(0)).toBe(0);
    expect(easeOutBack(1)).toBe(1);
    const peak = Math.max(...Array.from({ length: 99 }, (_, i) => easeOutBack((i + 1) / 100)));
    expect(peak).toBeGreaterThan(1.05);
    expect(peak).toBeLessThan(1.15);
    expect(easeOutBack(0.5)).toBeCloseTo(1.06755, 4);
  });
});

describe('SlidingPanel', () => {
  it('the menu button opens to 0.72 of the width in 500 ms with an overshoot, and again closes', () => {
    const { state, advance } = panel();
    const seen: number[] = [];
    state.toggle();
    // 480 ms is 30 full frames, t = 0.96: past the peak but not yet settled.
    advance(slideDurationMs - 20, seen, () => state.offset.value);
    expect(Math.max(...seen)).toBeGreaterThan(288);
    expect(state.offset.value).not.toBe(288);
    advance(20);
    expect(state.offset.value).toBe(288);
    expect(state.animating).toBe(false);
    state.toggle();
    advance(slideDurationMs);
    expect(state.offset.value).toBe(0);
  });

  it('ends exactly on the closed place from anywhere, so the next toggle opens', () => {
    const { state, advance } = panel();
    // 33.3333 is under the threshold of 100, so letting go closes. A toggle opens only from an
    // offset of exactly 0; a leftover fraction would make it close again.
    state.dragUpdate(33.3333);
    state.dragEnd();
    advance(slideDurationMs);
    expect(state.offset.value).toBe(0);
    state.toggle();
    advance(slideDurationMs);
    expect(state.offset.value).toBe(288);
  });

  // The threshold is 0.25 × 400 = 100 and the comparison is strict, so 100 itself still closes.
  it.each([
    ['past a quarter of the width opens', 101, 288],
    ['at a quarter of the width closes', 100, 0],
    ['before it closes', 40, 0],
  ])('a drag that lets go %s', (_name, dx, settled) => {
    const { state, advance } = panel();
    state.dragUpdate(dx);
    expect(state.offset.value).toBe(dx);
    state.dragEnd();
    advance(slideDurationMs);
    expect(state.offset.value).toBe(settled);
  });

  it('drags stop at −10 % and +90 % of the width', () => {
    const { state } = panel();
    state.dragUpdate(-500);
    expect(state.offset.value).toBe(-40);
    state.dragUpdate(5000);
    expect(state.offset.value).toBe(360);
  });

  it('a tap on the veil closes a fully open panel but does nothing half-way', () => {
    const { state, advance } = panel();
    state.toggle();
    advance(100);
    const midway = state.offset.value;
    expect(state.progress()).toBeLessThan(1);
    state.veilTap();
    advance(16);
    expect(state.offset.value).toBeGreaterThan(midway);
    advance(slideDurationMs);
    expect(state.progress()).toBe(1);
    state.veilTap();
    advance(slideDurationMs);
    expect(state.offset.value).toBe(0);
  });

  it('a drag during the animation moves the panel; the animation keeps writing until it ends', () => {
    const { state, advance } = panel();
    state.toggle();
    advance(96);
    // A drag does not cancel the queued frame. The next tick works from the animation's own start,
    // end and time, so it overwrites these 10 pixels.
    state.dragUpdate(-10);
    const dragged = state.offset.value;
    advance(16);
    expect(state.offset.value).toBeGreaterThan(dragged);
    advance(slideDurationMs);
    expect(state.offset.value).toBe(288);
  });

  it('dispose stops the animation', () => {
    const { state, advance } = panel();
    state.toggle();
    advance(48);
    const at = state.offset.value;
    state.dispose();
    advance(slideDurationMs);
    expect(state.offset.value).toBe(at);
  });
});

describe('panel veils', () => {
  // Veil opacity is 0.65 × progress, rounded to a byte: at 0.5, 0.325 × 255 = 82.875 becomes 83,
  // and 83 / 255 gives 0.3255.
  it.each([
    // closed, or dragged left of it: the panel colour hides the menu
    [0, '#F5F5F5', blackAt(0), false],
    [0.5, 'rgba(0, 0, 0, 0.3255)', 'rgba(0, 0, 0, 0.3255)', true],
    [1, blackAt(0), 'rgba(0, 0, 0, 0.651)', true],
  ])('at progress %s', (progress, background, foreground, catches) => {
    expect(panelVeils(progress, '#F5F5F5')).toEqual({
      background: progress === 0 ? '#F5F5F5' : background,
      foreground,
      foregroundCatchesTaps: catches,
    });
  });

  it('a panel dragged left of its place has progress 0', () => {
    const { state } = panel();
    state.dragUpdate(-30);
    expect(state.progress()).toBe(0);
  });
});
