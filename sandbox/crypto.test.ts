/*
 * Checks how key text is cut into pieces, and that envelopes made without a given key differ yet
 * open to the same value.
 */
import { describe, expect, it } from 'vitest';
import { openEnvelope } from '../src/backend/envelope';
import { makeEnvelope, splitText } from './crypto';

describe('splitText', () => {
  // Piece ends are rounded: 5 characters in 2 pieces end at round(2.5) = 3 and 5, hence `abc` and
  // `de`.
  it.each([
    ['AwoRGB8mLTQ7QklQV15lbA==', 3, ['AwoRGB8m', 'LTQ7QklQ', 'V15lbA==']],
    ['abcde', 2, ['abc', 'de']],
    ['abc', 3, ['a', 'b', 'c']],
    ['abc', 1, ['abc']],
  ])('splits %j into %i pieces', (text, count, pieces) => {
    expect(splitText(text, count)).toEqual(pieces);
  });

  it.each([0, 4, 1.5])('refuses %d pieces of a 3-character text', (count) => {
    expect(() => splitText('abc', count)).toThrow(RangeError);
  });
});

describe('makeEnvelope', () => {
  it('uses a fresh key each time unless one is given', () => {
    const a = makeEnvelope({ n: 1 }, undefined, { pieces: 2 });
    const b = makeEnvelope({ n: 1 }, undefined, { pieces: 2 });
    expect(a.data).not.toBe(b.data);
    expect(openEnvelope(a)).toEqual({ n: 1 });
    expect(openEnvelope(b)).toEqual({ n: 1 });
  });
});
