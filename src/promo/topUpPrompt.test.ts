/*
 * Checks that a prompt text comes out of the store metadata, and that anything else, even a reader
 * that throws, gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { topUpPromptText } from './topUpPrompt';

describe('topUpPromptText', () => {
  it.each<[string, () => unknown, string | undefined]>([
    ['a text under store', () => ({ top_up_prompt: '首充立减' }), '首充立减'],
    ['store without the key', () => ({ other: 1 }), undefined],
    ['a prompt that is not a text', () => ({ top_up_prompt: 12 }), undefined],
    ['no store entry', () => undefined, undefined],
    [
      'a store entry of another kind',
      () => {
        // Thrown inside the reader, so it is the function under test that has to catch it.
        throw new TypeError('Metadata "store" is not of the kind map');
      },
      undefined,
    ],
  ])('%s', (_, read, expected) => {
    expect(topUpPromptText(read)).toBe(expected);
  });
});
