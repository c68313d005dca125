import { describe, expect, it } from 'vitest';
import { parseColor, parsePeriod } from './textParsers';

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

describe('parsePeriod', () => {
  it.each([
    ['1d12h', 36 * hour],
    ['1mo', 30 * day],
    ['1x', 30 * day],
    ['2w', 14 * day],
    ['1y', 365 * day],
    ['30m', 30 * minute],
    ['1h30', hour],
    ['30', 0],
    ['d', 0],
    ['2mo1d', 61 * day],
    ['', undefined],
    ['1D', undefined],
    ['1 d', undefined],
    ['-1d', undefined],
    ['1s', undefined],
    // beyond the safe integer range: unreadable, never Infinity or a rounded figure
    ['9'.repeat(400) + 'd', undefined],
    ['9007199254740993m', undefined],
    ['285617y', undefined],
    ['285616y', 285616 * 365 * day],
  ])('%j → %s ms', (text, ms) => {
    expect(parsePeriod(text)).toBe(ms);
  });
});

describe('parseColor', () => {
  it.each([
    ['#1480F1', 0xff1480f1],
    ['#1480f1', 0xff1480f1],
    ['0x801480F1', 0x801480f1],
    ['#00000000', 0],
    ['0X1480F1', undefined],
    ['1480F1', undefined],
    ['#1480F', undefined],
    ['#1480F1 ', undefined],
    ['#1480F1\n', undefined],
    ['#1480F1F', undefined],
    ['#GG80F1', undefined],
  ])('%j → %s', (text, colour) => {
    expect(parseColor(text)).toBe(colour);
  });
});
