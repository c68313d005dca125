/*
 * Exercises DateTime mostly through its texts: what parse accepts must come back from
 * toIso8601String in one normal form, and what it refuses must fail in both readers. The other
 * cases check comparison and arithmetic, which work on the instant, while the zone kind matters to
 * the written form and to equality.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { FormatError } from '../crypto/formatError';
import { DateTime } from './dateTime';

// A zone with an offset and daylight saving, so local and UTC values cannot be confused.
beforeAll(() => {
  // Runs only after the describe callbacks have been collected, so `base` below is built before
  // the zone is set; being a UTC text, it does not depend on it. Local values are made inside the
  // tests.
  process.env.TZ = 'America/New_York';
});

describe('DateTime.parse', () => {
  // Digits past the sixth are cut, not rounded: .1234567 gives 123456. Offsets are subtracted:
  // 01:50:30 on 6 March at +15:30 is 10:20:30 UTC on the 5th.
  it.each([
    ['2024-03-05T10:20:30Z', '2024-03-05T10:20:30.000Z'],
    ['2024-03-05T10:20:30.123456Z', '2024-03-05T10:20:30.123456Z'],
    ['2024-03-05T10:20:30.1234567Z', '2024-03-05T10:20:30.123456Z'],
    ['2024-03-05T10:20:30.000100Z', '2024-03-05T10:20:30.000100Z'],
    ['2024-03-05T10:20:30.5z', '2024-03-05T10:20:30.500Z'],
    ['2024-03-05 10:20:30,25 Z', '2024-03-05T10:20:30.250Z'],
    ['20240305T102030Z', '2024-03-05T10:20:30.000Z'],
    ['2024-03-05T10Z', '2024-03-05T10:00:00.000Z'],
    ['2024-03-05T18:20:30+08:00', '2024-03-05T10:20:30.000Z'],
    ['2024-03-05T05:20:30-0500', '2024-03-05T10:20:30.000Z'],
    ['2024-03-06T01:50:30+1530', '2024-03-05T10:20:30.000Z'],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
    ['0050-06-01T00:00:00Z', '0050-06-01T00:00:00.000Z'],
    ['-0001-12-31T00:00:00Z', '-0001-12-31T00:00:00.000Z'],
    ['+010000-01-01T00:00:00Z', '+010000-01-01T00:00:00.000Z'],
  ])('%s is UTC, written back as %s', (text, written) => {
    const dt = DateTime.parse(text);
    expect(dt.isUtc).toBe(true);
    expect(dt.toIso8601String()).toBe(written);
    // the written form reads back as the same value
    expect(DateTime.parse(written).equals(dt)).toBe(true);
  });

  // Months in the field lists count from 0, as the Date constructor takes them: 2 is March.
  it.each([
    ['2024-03-05T10:20:30', '2024-03-05T10:20:30.000', [2024, 2, 5, 10, 20, 30]],
    ['2024-03-05', '2024-03-05T00:00:00.000', [2024, 2, 5, 0, 0, 0]],
    ['2024-07-01T08:00:00.000001', '2024-07-01T08:00:00.000001', [2024, 6, 1, 8, 0, 0]],
  ] as const)('%s is local, written back as %s', (text, written, [y, mo, d, h, mi, s]) => {
    const dt = DateTime.parse(text);
    expect(dt.isUtc).toBe(false);
    expect(dt.toIso8601String()).toBe(written);
    expect(dt.epochMillis).toBe(new Date(y, mo, d, h, mi, s).getTime());
  });

  it('reads a local year below 100 as that year, not the 1900s', () => {
    const dt = DateTime.parse('0050-06-01T12:00:00');
    expect(dt.fields.year).toBe(50);
    expect(dt.toIso8601String()).toBe('0050-06-01T12:00:00.000');
  });

  // Refusals come from three checks: the pattern, the field limits (a Date would roll 2023-02-29
  // over to 1 March) and the range, which the year 999999 exceeds.
  it.each([
    '',
    'abc',
    '2024-3-5',
    '2024-03-05T10:20:30Zjunk',
    ' 2024-03-05',
    '2024-03-05T',
    '2024-13-01',
    '2024-00-10',
    '2023-02-29',
    '2024-04-31',
    '2024-01-01T24:00:00',
    '2024-01-01T10:60:00',
    '2024-01-01T10:00:60',
    '2024-01-01T10:00:00+24:00',
    '2024-01-01T10:00:00+05:60',
    '999999-01-01T00:00:00Z',
  ])('refuses %j', (text) => {
    expect(() => DateTime.parse(text)).toThrow(FormatError);
    expect(DateTime.tryParse(text)).toBeUndefined();
  });
});

describe('comparison and arithmetic', () => {
  const base = DateTime.parse('2024-03-05T10:20:30.000000Z');

  it('orders instants to the microsecond', () => {
    const later = DateTime.parse('2024-03-05T10:20:30.000001Z');
    expect(base.isBefore(later)).toBe(true);
    expect(later.isAfter(base)).toBe(true);
    expect(later.differenceMicros(base)).toBe(1);
    expect(base.isBefore(base)).toBe(false);
  });

  it('compares the instant, while equality also needs the same zone kind', () => {
    const sameInstant = DateTime.parse('2024-03-05T18:20:30+08:00');
    // toLocal keeps the instant and changes only the flag; New York is five hours behind UTC on
    // this date, hence 05:20:30.
    const asLocal = base.toLocal();
    expect(sameInstant.equals(base)).toBe(true);
    expect(asLocal.isAtSameMomentAs(base)).toBe(true);
    expect(asLocal.equals(base)).toBe(false);
    expect(asLocal.toIso8601String()).toBe('2024-03-05T05:20:30.000');
  });

  it('carries microseconds across milliseconds in both directions', () => {
    // Rounding down keeps the microsecond part within 0 to 999: -1 carries -1 ms and leaves 999,
    // 1500 carries 1 ms and leaves 500.
    expect(base.addMicros(-1).toIso8601String()).toBe('2024-03-05T10:20:29.999999Z');
    expect(base.addMicros(1500).toIso8601String()).toBe('2024-03-05T10:20:30.001500Z');
    expect(DateTime.fromEpochMicros(-1, true).toIso8601String()).toBe('1969-12-31T23:59:59.999999Z');
    expect(DateTime.fromEpochMicros(base.epochMicros + 7, true).differenceMicros(base)).toBe(7);
  });

  it('adds durations to the instant, so a local day across a clock change is 24 hours', () => {
    // Clocks went forward that morning: noon is 16:00 UTC, and 24 hours earlier is 11:00 standard
    // time.
    const local = DateTime.parse('2024-03-10T12:00:00');
    expect(local.add({ days: -1 }).toIso8601String()).toBe('2024-03-09T11:00:00.000');
    expect(base.add({ days: 30 }).toIso8601String()).toBe('2024-04-04T10:20:30.000Z');
  });

  it('refuses results outside the range of a Date', () => {
    // 8.64e15 ms is accepted with 0 microseconds; adding one leaves the milliseconds unchanged, so
    // the range check must look at both parts.
    expect(() => DateTime.fromEpochMillis(8.64e15).addMicros(1)).toThrow(RangeError);
  });

  it('is written as its ISO text inside JSON', () => {
    // JSON.stringify calls toJSON, so a nested value needs no replacer.
    expect(JSON.stringify({ at: base })).toBe('{"at":"2024-03-05T10:20:30.000Z"}');
  });
});
