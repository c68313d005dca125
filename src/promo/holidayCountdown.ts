// The countdown a notice may carry: the time left is taken from the server clock once, then
// counts down by one second per tick.
import type { DateTime } from '../model/dateTime';

const second = 1_000_000;
const day = 86_400 * second;

/** Microseconds from now to the end; 0 when less than one microsecond is left. */
export function initialRemaining(end: DateTime, now: DateTime): number {
  // Whether anything is left is decided exactly; the difference's own rounding cannot make it 0.
  return end.isAfter(now) ? end.differenceMicros(now) : 0;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Whole days, and the rest of the day as HH:MM:SS. */
export function countdownParts(remainingMicros: number): { days: number; clock: string } {
  const left = Math.max(0, remainingMicros);
  const days = Math.floor(left / day);
  const rest = left - days * day;
  const totalSeconds = Math.floor(rest / second);
  const totalMinutes = Math.floor(totalSeconds / 60);
  const hours = Math.floor(totalMinutes / 60);
  return { days, clock: `${two(hours)}:${two(totalMinutes - 60 * hours)}:${two(totalSeconds - 60 * totalMinutes)}` };
}

/** The translation key of the prefix and the text that replaces "$days" in it. */
export function countdownPrefix(days: number, translate: (key: string) => string): string {
  return days === 0 ? translate('holiday.tips.end_after') : translate('holiday.tips.end_after_$days').replaceAll('$days', String(days));
}

export interface Countdown {
  /** Goes on counting; ticks missed while paused are caught up at once. */
  resume(): void;
  /** Stops the ticks for now; the time goes on passing. */
  pause(): void;
  /** Ends the count for good. */
  stop(): void;
}

/**
 * Ticks every second from `remainingMicros` down, handing each new value to `onTick`; ends by
 * itself once less than a second is left. Nothing starts when nothing is left. The count runs
 * from its creation, when the time left was read: while paused (the view off screen, the app in
 * the background, or not yet shown) nothing runs, and on resume the ticks that fell in the pause
 * are counted as one draw, so the value is what the ticks would have shown. Time is the
 * monotonic clock's, so a change of the wall clock moves nothing.
 */
export function createCountdown(
  remainingMicros: number,
  onTick: (remainingMicros: number) => void,
  now: () => number = () => performance.now(),
): Countdown {
  // The ticks that the count makes in all: it ends on the first value below one second.
  const allTicks = remainingMicros <= 0 ? 0 : Math.max(1, Math.floor(remainingMicros / second));
  let ticks = 0;
  const startedAt = now();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let ended = allTicks === 0;

  const catchUp = () => {
    const due = Math.min(allTicks, Math.floor((now() - startedAt) / 1000));
    if (due > ticks) {
      ticks = due;
      onTick(remainingMicros - ticks * second);
    }
    if (ticks >= allTicks) {
      ended = true;
      return;
    }
    timer = setTimeout(
      () => {
        timer = undefined;
        catchUp();
      },
      // Rounded up: a timer truncates its delay, and one a fraction early would only arm again.
      Math.max(0, Math.ceil(startedAt + (ticks + 1) * 1000 - now())),
    );
  };
  const pause = () => {
    clearTimeout(timer);
    timer = undefined;
  };
  return {
    resume() {
      if (ended || timer !== undefined) return;
      catchUp();
    },
    pause,
    stop() {
      pause();
      ended = true;
    },
  };
}

/** A countdown that runs at once; returns its stop. */
export function startCountdown(remainingMicros: number, onTick: (remainingMicros: number) => void): () => void {
  const countdown = createCountdown(remainingMicros, onTick);
  countdown.resume();
  return () => countdown.stop();
}
