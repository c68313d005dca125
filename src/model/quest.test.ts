import { describe, expect, it } from 'vitest';
import { readList } from './jsonFields';
import { isFinishedOneTimeQuest, isNewbieQuest, isQuestClaimable, questToText, readQuest } from './quest';

/**
 * `extra` is spread last, so it overrides the defaults.
 */
const questJson = (extra: Record<string, unknown> = {}) => ({
  id: 'q1',
  name: 'Newbie gift',
  desc: 'Claim a day',
  type: 'once',
  status: 'RECEIVABLE',
  bonus: '1d',
  limits: null,
  tags: ['newbie'],
  tag: { color: '#fff' },
  ...extra,
});

describe('quest record', () => {
  it('reads and writes back the same keys in order', () => {
    const json = questJson();
    expect(JSON.parse(questToText(readQuest(json)))).toEqual(json);
    expect(Object.keys(JSON.parse(questToText(readQuest(json))) as object)).toEqual(Object.keys(json));
  });

  it.each([
    ['an unlisted type reads as unknown', { type: 'daily' }, 'unknown'],
    ['a listed type', { type: 'staged' }, 'staged'],
  ])('%s', (_name, extra, type) => {
    expect(readQuest(questJson(extra)).type).toBe(type);
  });

  it.each([
    ['a missing type', { type: undefined }],
    ['a null type', { type: null }],
    ['a missing status', { status: undefined }],
    ['an unlisted status', { status: 'DONE' }],
    ['a missing bonus', { bonus: undefined }],
    ['a tag that is not a text', { tags: ['newbie', 3] }],
  ])('fails on %s, and with it the whole list', (_name, extra) => {
    const bad: unknown = JSON.parse(JSON.stringify(questJson(extra)));
    expect(() => readQuest(bad)).toThrow();
    expect(() => readList([questJson(), bad], readQuest)).toThrow();
  });

  it.each([
    [
      { status: 'COMPLETED', type: 'once' },
      { finished: true, claimable: false },
    ],
    [
      { status: 'COMPLETED', type: 'repeatable' },
      { finished: false, claimable: false },
    ],
    [
      { status: 'RECEIVABLE', type: 'once' },
      { finished: false, claimable: true },
    ],
  ])('derives the states of %o', (extra, want) => {
    const q = readQuest(questJson(extra));
    expect({ finished: isFinishedOneTimeQuest(q), claimable: isQuestClaimable(q) }).toEqual(want);
  });

  it('marks the newbie quest by its tags only', () => {
    expect(isNewbieQuest(readQuest(questJson()))).toBe(true);
    // The name is still "Newbie gift" here, so only the tags can decide; null tags must give
    // false, not throw.
    expect(isNewbieQuest(readQuest(questJson({ tags: null })))).toBe(false);
    expect(isNewbieQuest(readQuest(questJson({ tags: ['vip'] })))).toBe(false);
  });
});
