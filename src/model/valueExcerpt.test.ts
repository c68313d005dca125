/*
 * Checks that valueExcerpt leaves short values whole and bounds the text of long, wide or deeply
 * nested ones.
 */
import { describe, expect, it } from 'vitest';
import { valueExcerpt } from './valueExcerpt';

/**
 * Builds the nesting in a loop, so 100,000 levels need no recursion here; nested(3) is
 * [[[{"a":1}]]].
 */
function nested(depth: number): unknown {
  let value: unknown = { a: 1 };
  for (let i = 0; i < depth; i++) value = [value];
  return value;
}

describe('valueExcerpt', () => {
  it.each([
    ['a short text', 'PAID', 'PAID'],
    ['a number', 42, '42'],
    ['null', null, 'null'],
    ['a small object', { a: [1, 'b'] }, '{"a":[1,"b"]}'],
    ['a deep list', nested(3), '[[[{"a":1}]]]'],
    ['a deeper list', nested(10), '[[[[[…]]]]]'],
  ])('writes %s whole when it is short', (_label, value, text) => {
    expect(valueExcerpt(value)).toBe(text);
  });

  it.each([
    ['a long text', 'x'.repeat(10_000)],
    ['a long list', Array.from({ length: 10_000 }, (_, i) => i)],
    ['a list nested 100,000 deep', nested(100_000)],
    ['a wide object', Object.fromEntries(Array.from({ length: 5000 }, (_, i) => [`k${i}`, 'v'.repeat(50)]))],
  ])('cuts %s short', (_label, value) => {
    const text = valueExcerpt(value, 80);
    // The limit of 80 does not count the closing "…", hence 81. The 100,000-deep list gets its "…"
    // from the depth limit instead, at only eleven characters.
    expect(text.length).toBeLessThanOrEqual(81);
    expect(text).toContain('…');
  });
});
