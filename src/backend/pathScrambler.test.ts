import { describe, expect, it } from 'vitest';
import { settings } from '../config/settings';
import { encodeComponent, scrambledRequestPath, scrambleText, unscrambleRequestPath, unscrambleText } from './pathScrambler';
import golden from './fixtures/scrambler.json';

const alphabet = settings.scrambleAlphabet;

describe('encodeComponent', () => {
  it.each([
    ['a b', 'a%20b'],
    ["-_.!~*'()", "-_.!~*'()"],
    ['api/quests?x=1&y', 'api%2Fquests%3Fx%3D1%26y'],
    ['100%', '100%25'],
    ['你', '%E4%BD%A0'],
    ['\u00ff+,', '%C3%BF%2B%2C'],
  ])('encodes %j as %j', (text, encoded) => {
    expect(encodeComponent(text)).toBe(encoded);
  });
});

describe('scrambleText', () => {
  it('uses the alphabet shared with the backend', () => {
    expect(alphabet).toBe(golden.alphabet);
    expect(new Set(alphabet).size).toBe(62);
  });

  it.each([
    // shift = position of the key character; positions wrap modulo 62 both ways
    ['no shift with the first letter as key', alphabet[0], alphabet[5], alphabet[5]],
    ['shift by the key position', alphabet[3], alphabet[10], alphabet[13]],
    ['wraps past the end', alphabet[2], alphabet[61], alphabet[1]],
    ['a key character outside the alphabet shifts back by one', '~', alphabet[7], alphabet[6]],
    ['and wraps below the start', '-', alphabet[0], alphabet[61]],
  ])('%s', (_label, key, text, expected) => {
    expect(scrambleText(key, text)).toBe(expected);
  });

  it('cycles the key over the text by position, including copied characters', () => {
    const key = alphabet[1] + alphabet[2];
    // position 1 ('-') is copied but still uses up key character 2
    expect(scrambleText(key, `${alphabet[0]}-${alphabet[0]}`)).toBe(`${alphabet[1]}-${alphabet[1]}`);
  });

  it('copies characters outside the alphabet and keeps the length', () => {
    const text = 'a-b.c_d%2F 你好~!';
    const out = scrambleText('unknown', text);
    expect(out).toHaveLength(text.length);
    for (const [i, c] of [...text].entries()) {
      if (!alphabet.includes(c)) expect(out[i]).toBe(c);
    }
    expect(out).not.toBe(text);
  });

  it('is undone by unscrambleText for any key', () => {
    const text = alphabet + '%2F-._~' + alphabet.split('').reverse().join('');
    for (const key of ['unknown', 'quillo', 'a~b', '~', 'K', alphabet]) {
      expect(unscrambleText(key, scrambleText(key, text))).toBe(text);
    }
  });

  it('refuses an empty key', () => {
    expect(() => scrambleText('', 'abc')).toThrow(/empty/);
  });
});

describe('scrambledRequestPath', () => {
  it.each(golden.cases)('matches the committed vector for $path with key "$key"', ({ key, path, query, wirePath, x }) => {
    expect(scrambledRequestPath(key, path, query)).toEqual({ path: wirePath, x });
    expect(unscrambleRequestPath(wirePath, x)).toEqual({ key, path, query });
  });

  it('encodes the "/" of the path before scrambling and the "%" again after', () => {
    const { path } = scrambledRequestPath('unknown', '/api/quests', 'a=1');
    const expected = encodeComponent(scrambleText('unknown', 'api%2Fquests'));
    expect(path).toBe('/!unknown/' + expected);
    expect(expected).toContain('%25');
    expect(expected).not.toContain('/');
  });

  it('scrambles an empty key as "unknown", which the backend can undo', () => {
    const empty = scrambledRequestPath('', '/api/quests', 'lang=zh_CN');
    expect(empty).toEqual(scrambledRequestPath('unknown', '/api/quests', 'lang=zh_CN'));
    expect(empty.path.startsWith('/!unknown/')).toBe(true);
    expect(unscrambleRequestPath(empty.path, empty.x)).toEqual({
      key: 'unknown',
      path: '/api/quests',
      query: 'lang=zh_CN',
    });
  });

  it('keeps a key with URL characters inside its own path segment', () => {
    const key = 'a/b?c#d';
    const out = scrambledRequestPath(key, '/api/x', 'q=1');
    expect(out.path).toMatch(/^\/![^/?#]+\/[^/?#]+$/);
    expect(unscrambleRequestPath(out.path, out.x)).toEqual({ key, path: '/api/x', query: 'q=1' });
  });

  it('round-trips paths and queries that are already percent-encoded', () => {
    const path = '/api/%E4%BD%A0/a%20b';
    const query = 'name=%E5%A5%BD&list=a%2Cb&empty=';
    const out = scrambledRequestPath('quillo', path, query);
    expect(unscrambleRequestPath(out.path, out.x)).toEqual({ key: 'quillo', path, query });
  });

  it.each(['/api/quests', '/!/abc', '/!key/a/b', '/!key'])('refuses the wire path %j', (wire) => {
    expect(() => unscrambleRequestPath(wire, '')).toThrow();
  });
});
