// The server's clock as seen from the device: expiry tests, countdowns and the request
// timestamp all run on it. The offset is not persisted; every start begins at 0.
import { BehaviorSubject } from 'rxjs';

/** Any of the header shapes an answer may carry: axios headers, fetch Headers or a plain map. */
export type ResponseHeaders = { get(name: string): unknown } | Record<string, unknown> | null | undefined;

export interface ServerClock {
  /** Server clock minus device clock, in ms. */
  offset(): number;
  setOffset(serverMillis: number): void;
  nowMillis(): number;
  /** The corrected time (epoch ms) taken right after each offset update; null before the first. */
  readonly notifier: BehaviorSubject<number | null>;
  /** Response hook: reads `ssts` of a successful answer; never throws. */
  readServerTime(headers: ResponseHeaders): void;
  reset(): void;
}

const decimalInteger = /^[+-]?[0-9]+$/;

function headerValue(headers: ResponseHeaders, name: string): unknown {
  if (!headers || typeof headers !== 'object') return undefined;
  if (typeof (headers as { get?: unknown }).get === 'function') {
    return (headers as { get(name: string): unknown }).get(name);
  }
  const map = headers as Record<string, unknown>;
  const keys = Object.keys(map).filter((k) => k.toLowerCase() === name);
  // The same header under two spellings is a repeated header.
  if (keys.length > 1) throw new Error(`Header ${name} given more than once`);
  return keys.length ? map[keys[0]] : undefined;
}

function parseMillis(value: unknown): number {
  let text = value;
  if (Array.isArray(value)) {
    if (value.length !== 1) throw new Error('Header given more than once');
    text = value[0];
  }
  if (typeof text === 'number') return Number.isSafeInteger(text) ? text : 0;
  if (typeof text !== 'string') return 0;
  const trimmed = text.trim();
  if (!decimalInteger.test(trimmed)) return 0;
  const n = Number(trimmed);
  return Number.isSafeInteger(n) ? n : 0;
}

export function createServerClock(deviceMillis: () => number = () => Date.now()): ServerClock {
  let offset = 0;
  const notifier = new BehaviorSubject<number | null>(null);
  const device = () => Math.trunc(deviceMillis());
  const nowMillis = () => device() + offset;

  function publish(value: number | null): void {
    if (notifier.value !== value) notifier.next(value);
  }

  function setOffset(serverMillis: number): void {
    offset = Math.trunc(serverMillis) - device();
    publish(nowMillis());
  }

  return {
    offset: () => offset,
    setOffset,
    nowMillis,
    notifier,
    readServerTime(headers) {
      try {
        const value = headerValue(headers, 'ssts');
        if (value === undefined || value === null) return;
        const millis = parseMillis(value);
        if (millis !== 0) setOffset(millis);
      } catch {
        // A repeated or odd header leaves the clock as it was; the answer goes on regardless.
      }
    },
    reset() {
      offset = 0;
      publish(null);
    },
  };
}

const clock = createServerClock();

export function serverTimeOffset(): number {
  return clock.offset();
}

export function setServerTimeOffset(serverMillis: number): void {
  clock.setOffset(serverMillis);
}

/** Device time in ms plus the offset, an integer. */
export function serverNowMillis(): number {
  return clock.nowMillis();
}

/** The corrected time (epoch ms) after each offset update; null until the first answer with `ssts`. */
export const serverTimeNotifier: BehaviorSubject<number | null> = clock.notifier;

/** Response hook of every backend client: `ssts` of a successful answer updates the offset. */
export function readServerTime(headers: ResponseHeaders): void {
  clock.readServerTime(headers);
}

/** Back to the state of a fresh start (tests). */
export function resetServerClock(): void {
  clock.reset();
}
