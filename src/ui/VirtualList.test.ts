/*
 * Checks the two pure functions that pick which rows a grouped list draws, without rendering
 * anything.
 */
import { describe, expect, it } from 'vitest';
import { groupOf, itemsToDraw } from './VirtualList';

/**
 * With 20 items these groups hold 0 to 4, 5 to 11 and 12 to 19.
 */
const groups = [{ start: 0 }, { start: 5 }, { start: 12 }];
const range = (startIndex: number, endIndex: number, overscan = 0) => ({ startIndex, endIndex, overscan, count: 20 });

describe('groupOf', () => {
  it.each([
    [0, 0],
    [4, 0],
    [5, 1],
    [11, 1],
    [12, 2],
    [19, 2],
  ])('item %i is in group %i', (index, group) => expect(groupOf(groups, index)).toBe(group));

  // -1 tells the callers that there is no first item to pin.
  it('puts items before the first group in none', () => {
    expect(groupOf([{ start: 3 }], 1)).toBe(-1);
  });
});

describe('itemsToDraw', () => {
  // The margin widens the range before the group is looked up: 13 to 15 with margin 2 starts at
  // 11, in the group from 5, so 5 is added. For 17 to 19 with margin 4 the start is 13, which adds
  // 12, and the end is cut at 19.
  it.each([
    ['a range inside a group adds that group’s first item', range(7, 9), [5, 7, 8, 9]],
    ['a range that starts on a group’s first item adds nothing', range(5, 8), [5, 6, 7, 8]],
    ['the margin counts as drawn: its first item decides the group', range(13, 15, 2), [5, 11, 12, 13, 14, 15, 16, 17]],
    ['a range at the end of the list', range(17, 19, 4), [12, 13, 14, 15, 16, 17, 18, 19]],
  ])('%s', (_what, r, expected) => expect(itemsToDraw(r, groups)).toEqual(expected));

  it('draws the range alone without groups', () => {
    expect(itemsToDraw(range(3, 5, 1), undefined)).toEqual([2, 3, 4, 5, 6]);
  });
});
