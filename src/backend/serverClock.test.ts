/*
 * Checks how a clock turns a server timestamp into an offset from the device clock, and what its
 * notifier emits on the way. The first suite gives every case its own clock with a hand-driven
 * device time, so offsets and emissions can be compared exactly. The second drives the one clock
 * the module shares through fake timers, and has to reset it after each case.
 */
import { AxiosHeaders } from 'axios';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createServerClock,
  readServerTime,
  resetServerClock,
  serverNowMillis,
  serverTimeNotifier,
  serverTimeOffset,
  type ResponseHeaders,
} from './serverClock';

const deviceStart = 1_700_000_000_000;

function setup() {
  let device = deviceStart + 0.75; // sub-millisecond device time is cut, not rounded
  const clock = createServerClock(() => device);
  const seen: Array<number | null> = [];
  // A BehaviorSubject replays its current value on subscribing, so `seen` starts with null before
  // any header is read.
  clock.notifier.subscribe((v) => seen.push(v));
  return {
    clock,
    seen,
    advance: (ms: number) => {
      device += ms;
    },
  };
}

describe('server clock', () => {
  it('equals the device clock before any answer', () => {
    const { clock, seen } = setup();
    expect(clock.offset()).toBe(0);
    expect(clock.nowMillis()).toBe(deviceStart);
    expect(seen).toEqual([null]);
  });

  it.each([
    ['ahead of the device', 60_000],
    ['behind the device', -90_000],
  ])('follows a server clock %s', (_label, delta) => {
    const { clock, seen, advance } = setup();
    clock.readServerTime({ ssts: String(deviceStart + delta) });
    expect(clock.offset()).toBe(delta);
    expect(clock.nowMillis()).toBe(deviceStart + delta);
    expect(seen).toEqual([null, deviceStart + delta]);
    // Only the device time moves here; the offset stays as it was, so the corrected time runs on
    // by the same 1500 ms.
    advance(1500);
    expect(clock.nowMillis()).toBe(deviceStart + delta + 1500);
  });

  it('lets the last answer win', () => {
    const { clock } = setup();
    clock.readServerTime({ ssts: String(deviceStart + 5000) });
    clock.readServerTime({ ssts: String(deviceStart - 7000) });
    // Each answer replaces the offset instead of adding to it: adding would give 5000 - 7000 =
    // -2000.
    expect(clock.offset()).toBe(-7000);
  });

  it.each<[string, ResponseHeaders]>([
    ['no header', { 'content-type': 'application/json' }],
    ['no headers at all', undefined],
    ['"0"', { ssts: '0' }],
    ['"abc"', { ssts: 'abc' }],
    ['a fraction', { ssts: '1700000000000.5' }],
    ['an empty text', { ssts: '' }],
    ['a value beyond safe integers', { ssts: '99999999999999999999' }],
    ['the header given twice', { ssts: [String(deviceStart + 1), String(deviceStart + 2)] }],
    ['the header under two spellings', { ssts: String(deviceStart + 1), SSTS: String(deviceStart + 2) }],
    [
      'headers that throw',
      {
        get: () => {
          throw new Error('boom');
        },
      },
    ],
  ])('leaves offset and notifier alone for %s', (_label, headers) => {
    const { clock, seen } = setup();
    // A good answer comes first, so that a bad header which reset the offset to 0 or replaced it
    // would show against 1000.
    clock.readServerTime({ ssts: String(deviceStart + 1000) });
    expect(() => clock.readServerTime(headers)).not.toThrow();
    expect(clock.offset()).toBe(1000);
    expect(seen).toEqual([null, deviceStart + 1000]);
  });

  // Name case must not matter, nor blanks around the digits, and a list holding one value counts
  // as that value.
  it.each<[string, ResponseHeaders]>([
    ['axios headers', new AxiosHeaders({ SSTS: String(deviceStart + 2000) })],
    ['fetch headers', new Headers({ Ssts: ` ${deviceStart + 2000} ` })],
    ['a mixed-case plain map', { SsTs: String(deviceStart + 2000) }],
    ['a single-item list', { ssts: [String(deviceStart + 2000)] }],
  ])('reads the header from %s', (_label, headers) => {
    const { clock } = setup();
    clock.readServerTime(headers);
    expect(clock.offset()).toBe(2000);
  });

  it('tells listeners only when the corrected time changes', () => {
    const { clock, seen, advance } = setup();
    clock.setOffset(deviceStart + 10);
    clock.setOffset(deviceStart + 10);
    expect(seen).toEqual([null, deviceStart + 10]);
    advance(1);
    // The device is now 1 ms further, so the offset drops from 10 to 9, yet the sum is still
    // deviceStart + 10 and nothing is emitted.
    clock.setOffset(deviceStart + 10);
    expect(clock.offset()).toBe(9);
    expect(seen).toEqual([null, deviceStart + 10]);
    clock.setOffset(deviceStart + 11);
    expect(seen).toEqual([null, deviceStart + 10, deviceStart + 11]);
  });
});

describe('process-wide server clock', () => {
  afterEach(() => {
    // The shared clock outlives a case, so its offset and last notified value would leak into the
    // next one.
    resetServerClock();
    vi.useRealTimers();
  });

  it('serves the corrected time to every caller and starts over on reset', () => {
    vi.useFakeTimers();
    vi.setSystemTime(deviceStart);
    readServerTime(new AxiosHeaders({ ssts: String(deviceStart + 60_000) }));
    expect(serverTimeOffset()).toBe(60_000);
    expect(serverNowMillis()).toBe(deviceStart + 60_000);
    expect(serverTimeNotifier.value).toBe(deviceStart + 60_000);
    // Fake timers move Date.now() too, which the shared clock reads on every call.
    vi.advanceTimersByTime(1000);
    expect(serverNowMillis()).toBe(deviceStart + 61_000);
    resetServerClock();
    expect(serverTimeOffset()).toBe(0);
    expect(serverTimeNotifier.value).toBeNull();
  });
});
