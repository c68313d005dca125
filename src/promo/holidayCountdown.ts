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

/**
 * Ticks every second from `remainingMicros` down, handing each new value to `onTick`; stops by
 * itself once less than a second is left. Nothing starts when nothing is left. Returns the stop.
 */
export function startCountdown(remainingMicros: number, onTick: (remainingMicros: number) => void): () => void {
  if (remainingMicros <= 0) return () => undefined;
  let left = remainingMicros;
  const timer = setInterval(() => {
    left -= second;
    if (left < second) clearInterval(timer);
    onTick(left);
  }, 1000);
  return () => clearInterval(timer);
}
