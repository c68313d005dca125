// The white-label home panel that slides aside to show the menu beneath: its offset, the drag
// limits, the 500 ms overshooting animation and the veils drawn from its progress.
import { BehaviorSubject } from 'rxjs';

export const slideDurationMs = 500;

/** Ease-out-back: the cubic (0.175, 0.885, 0.32, 1.275), which passes 1 before it settles. */
export const easeOutBackPoints = [0.175, 0.885, 0.32, 1.275] as const;

function bezier(a: number, b: number, m: number): number {
  return 3 * a * (1 - m) * (1 - m) * m + 3 * b * (1 - m) * m * m + m * m * m;
}

/** The curve's value at time fraction `t` (0 to 1): solves x(m) = t, then gives y(m). */
export function easeOutBack(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const [x1, y1, x2, y2] = easeOutBackPoints;
  let lo = 0;
  let hi = 1;
  let m = t;
  for (let i = 0; i < 40; i++) {
    const x = bezier(x1, x2, m);
    if (Math.abs(x - t) < 1e-7) break;
    if (x < t) lo = m;
    else hi = m;
    m = (lo + hi) / 2;
  }
  return bezier(y1, y2, m);
}

/** Where animation frames come from: the display's in the app, a hand-driven one in tests. */
export interface FrameClock {
  now(): number;
  /** Calls `onFrame` on the next frame; returns its cancel. */
  nextFrame(onFrame: () => void): () => void;
}

export const browserFrameClock: FrameClock = {
  now: () => performance.now(),
  nextFrame: (onFrame) => {
    const id = requestAnimationFrame(() => onFrame());
    return () => cancelAnimationFrame(id);
  },
};

export type SlideTarget = 'open' | 'closed';

/** Black at the opacity, its alpha rounded to a byte as drawn. */
export function blackAt(opacity: number): string {
  const alpha = Math.round(255 * opacity);
  return `rgba(0, 0, 0, ${Number((alpha / 255).toFixed(4))})`;
}

export interface PanelVeils {
  /** Over the menu: the panel colour while closed, else darkness fading as the panel opens. */
  background: string;
  /** Over the home panel: darkness growing as it opens. */
  foreground: string;
  /** The home panel's veil catches taps once the panel has left its closed place. */
  foregroundCatchesTaps: boolean;
}

export function panelVeils(progress: number, panelColor: string): PanelVeils {
  return {
    background: progress === 0 ? panelColor : blackAt(0.65 * (1 - progress)),
    foreground: blackAt(0.65 * progress),
    foregroundCatchesTaps: progress !== 0,
  };
}

export interface SlidingPanelState {
  /** Horizontal offset of the home panel (it never moves vertically). */
  readonly offset: BehaviorSubject<number>;
  readonly threshold: number;
  readonly minOffset: number;
  readonly maxOffset: number;
  readonly openOffset: number;
  /** The offset as a fraction of the open offset, within 0 and 1. */
  progress(): number;
  /** Each layout pass: the available width and the open offset. */
  layout(width: number, openOffset: number): void;
  toggle(): void;
  animateTo(target: SlideTarget): void;
  dragUpdate(deltaX: number): void;
  dragEnd(): void;
  /** A tap on the home panel's veil: closes a fully open panel, ignored half-way. */
  veilTap(): void;
  readonly animating: boolean;
  dispose(): void;
}

export function createSlidingPanelState(clock: FrameClock = browserFrameClock): SlidingPanelState {
  const offset = new BehaviorSubject(0);
  let width = 0;
  let openOffset = 0;
  let begin = 0;
  let end = 0;
  let startedAt = 0;
  let cancelFrame: (() => void) | undefined;

  const clamp = (x: number, lo: number, hi: number) => Math.min(Math.max(x, lo), hi);

  const tick = () => {
    const t = (clock.now() - startedAt) / slideDurationMs;
    if (t >= 1) {
      cancelFrame = undefined;
      // Exactly on the target, so a later toggle sees a closed panel as closed.
      offset.next(end);
      return;
    }
    offset.next(begin + (end - begin) * easeOutBack(t));
    cancelFrame = clock.nextFrame(tick);
  };

  const state: SlidingPanelState = {
    offset,
    get threshold() {
      return 0.25 * width;
    },
    get minOffset() {
      return -0.1 * width;
    },
    get maxOffset() {
      return 0.9 * width;
    },
    get openOffset() {
      return openOffset;
    },
    get animating() {
      return cancelFrame !== undefined;
    },
    progress: () => (openOffset > 0 ? clamp(offset.value / openOffset, 0, 1) : 0),
    layout(w, open) {
      width = w;
      openOffset = open;
    },
    toggle() {
      state.animateTo(offset.value === 0 ? 'open' : 'closed');
    },
    animateTo(target) {
      cancelFrame?.();
      begin = offset.value;
      end = target === 'open' ? openOffset : 0;
      startedAt = clock.now();
      cancelFrame = clock.nextFrame(tick);
    },
    dragUpdate(deltaX) {
      offset.next(clamp(offset.value + deltaX, state.minOffset, state.maxOffset));
    },
    dragEnd() {
      state.animateTo(offset.value > state.threshold ? 'open' : 'closed');
    },
    veilTap() {
      if (state.progress() === 1) state.animateTo('closed');
    },
    dispose() {
      cancelFrame?.();
      cancelFrame = undefined;
    },
  };
  return state;
}
