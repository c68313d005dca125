import { describe, expect, it } from 'vitest';
import { DateTime } from '../model/dateTime';
import { vipTimeLeft } from './vipTimeLeft';

describe('vipTimeLeft', () => {
  const now = Date.UTC(2024, 5, 1, 12, 0, 0);
  it.each([
    ['3 hours ahead', DateTime.fromEpochMillis(now + 3 * 3600_000, true), 3 * 3600_000],
    ['1 ms ahead', DateTime.fromEpochMillis(now + 1), 1],
    ['microseconds ahead', DateTime.fromEpochMicros(now * 1000 + 250), 0.25],
    ['exactly now', DateTime.fromEpochMillis(now), 0],
    ['in the past', DateTime.parse('2024-05-31T12:00:00Z'), 0],
    ['a parsed UTC text', DateTime.parse('2024-06-01T12:01:00.000Z'), 60_000],
  ])('%s', (_name, expire, want) => {
    expect(vipTimeLeft({ expire }, now)).toBeCloseTo(want, 6);
  });
});
