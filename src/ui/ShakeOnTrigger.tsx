import { useEffect, useState, type ReactNode } from 'react';
import { armTimer } from './armTimer';

/** A change notifier: firing it tells every listener to shake its field. */
export class ShakeTrigger {
  private readonly listeners = new Set<() => void>();

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  fire(): void {
    for (const l of [...this.listeners]) l();
  }
}

/** One sweep from one side to the other. */
export const shakeSweepMs = 80;
/** How long one shake lasts. */
export const shakeDurationMs = 400;
/** How far the field moves to each side. */
export const shakeDistancePx = 3;
const restValue = 0.5;

/**
 * The shake's value in [0, 1], `elapsedMs` after it started from `startValue`: it rises to 1,
 * falls to 0 and so on, one sweep per 80 ms, like a controller repeating in reverse.
 */
export function shakeValue(elapsedMs: number, startValue: number): number {
  const position = elapsedMs + startValue * shakeSweepMs;
  const sweep = Math.floor(position / shakeSweepMs);
  const fraction = (position - sweep * shakeSweepMs) / shakeSweepMs;
  return sweep % 2 === 0 ? fraction : 1 - fraction;
}

/** The sideways offset for a value: [0, 1] mapped onto [-1, 1], times 3 px. */
export function shakeOffsetPx(value: number): number {
  return (value * 2 - 1) * shakeDistancePx;
}

/** Wraps a field that shakes sideways for 400 ms each time `trigger` fires. */
export function ShakeOnTrigger(props: { trigger: ShakeTrigger; children?: ReactNode }) {
  const { trigger } = props;
  const [offset, setOffset] = useState(0);

  useEffect(() => {
    let value = restValue;
    let startValue = restValue;
    let startedAt = 0;
    let frame: number | undefined;
    let cancelEnd: (() => void) | undefined;

    const onFrame = () => {
      value = shakeValue(performance.now() - startedAt, startValue);
      setOffset(shakeOffsetPx(value));
      frame = requestAnimationFrame(onFrame);
    };
    const stop = () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      frame = undefined;
      cancelEnd?.();
      cancelEnd = undefined;
    };
    const onFire = () => {
      // A new shake starts from wherever the last one was.
      stop();
      startValue = value;
      startedAt = performance.now();
      frame = requestAnimationFrame(onFrame);
      cancelEnd = armTimer(shakeDurationMs, () => {
        stop();
        value = restValue;
        setOffset(0);
      });
    };

    trigger.addListener(onFire);
    return () => {
      trigger.removeListener(onFire);
      stop();
    };
  }, [trigger]);

  return (
    <div className="shake-on-trigger" style={offset === 0 ? undefined : { transform: `translateX(${offset}px)` }}>
      {props.children}
    </div>
  );
}
