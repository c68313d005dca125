/*
 * Pins how notices, their countdowns and share links are read from JSON and written back under the
 * same wire keys. One good notice is spread with small patches, so a table row shows just what
 * differs from it. Unusable text in a lenient field such as the repeat period, the link or an
 * offset gives null or a default, while a missing required key throws. One countdown test freezes
 * the clock, which is restored after each test of that group.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ArgumentError } from './enums';
import { readList } from './jsonFields';
import { noticeToText, readNotice, readNoticeCountdown, readShareLink, shareLinkToText, writeNotice } from './promo';

/**
 * The key order here matters: the writer's output is compared with this object as text, so moving
 * a key in one place without the other fails the test.
 */
const noticeJson = {
  id: 'n1',
  name: 'Spring sale',
  type: 'home',
  platforms: ['android', 'ios'],
  version: 1020,
  content: 'All plans 20% off',
  image: 'https://cdn.example/s.png',
  uri: 'zov://store',
  start: '2025-03-01T00:00:00.000Z',
  end: '2025-03-31T23:59:59.999999Z',
  repeat: '1d',
  tag: null as Record<string, unknown> | null,
};

describe('Notice', () => {
  it('reads and writes back every key in order', () => {
    const n = readNotice(noticeJson);
    expect(n.type).toBe('home');
    // "1d" is 24 × 60 × 60 × 1000 = 86,400,000 ms.
    expect(n.repeatMillis).toBe(86_400_000);
    expect(n.link?.href).toBe('zov://store');
    expect(Object.keys(writeNotice(n))).toEqual(Object.keys(noticeJson));
    // Comparing text also guards the microseconds of `end`: a plain Date would cut .999999 to
    // .999.
    expect(noticeToText(n)).toBe(JSON.stringify(noticeJson));
  });

  it('reads a notice with only its required keys, version 0 written back', () => {
    const n = readNotice({ id: 'n2', name: '', type: 'store', platforms: [] });
    expect(n).toMatchObject({ version: 0, content: null, start: null, end: null, link: null, repeatMillis: null, countdown: null });
    expect(noticeToText(n)).toBe(
      '{"id":"n2","name":"","type":"store","platforms":[],"version":0,"content":null,"image":null,"uri":null,"start":null,"end":null,"repeat":null,"tag":null}',
    );
    expect(readNotice({ ...noticeJson, version: null }).version).toBe(0);
  });

  it.each([
    ['the tag uri over its own', { uri: 'zov://store', tag: { uri: 'https://example.com/a' } }, 'https://example.com/a'],
    ['its own uri when the tag has none', { uri: 'zov://coupons', tag: { uri: null } }, 'zov://coupons'],
    ['no link without either', { uri: null, tag: {} }, null],
    ['no link for a text that is not a URI', { uri: 'not a link' }, null],
    ['no link for a tag uri that is not a URI, even with its own', { uri: 'zov://store', tag: { uri: '' } }, null],
  ])('links to %s', (_case, patch, href) => {
    // A tag uri that is not null replaces the link before it is known to parse, so a bad one ends
    // in null and does not fall back to the notice's own uri.
    expect(readNotice({ ...noticeJson, ...patch }).link?.href ?? null).toBe(href);
  });

  it('reads an unlisted type as unknown and fails without type', () => {
    expect(readNotice({ ...noticeJson, type: 'popup' }).type).toBe('unknown');
    const { type: _omit, ...noType } = noticeJson;
    expect(() => readNotice(noType)).toThrow(new ArgumentError('A value must be provided. Supported values: unknown, home, store'));
  });

  // 400 nines exceed the largest double, about 1.8e308, and would become Infinity as a number; the
  // period must be null then, while the text itself is still written back.
  it.each(['daily', `${'9'.repeat(400)}h`])('has no repeat period for the unparsable repeat text %s', (repeat) => {
    const n = readNotice({ ...noticeJson, repeat });
    expect(n.repeatMillis).toBeNull();
    expect(writeNotice(n).repeat).toBe(repeat);
  });

  it.each([
    ['platforms missing', { platforms: undefined }, 'Notice: required key "platforms" is missing'],
    ['a platform that is not a text', { platforms: ['android', 1] }, 'Notice: "platforms[1]" must be a text, got an integer'],
    ['a start that is not a date', { start: 'March' }, 'Notice: "start" is not an ISO-8601 date-time: March'],
    ['a tag uri that is not a text', { tag: { uri: 5 } }, 'Notice.tag: "uri" must be a text or null, got an integer'],
    ['a countdown that is not an object', { tag: { countdown: 'soon' } }, 'Notice.tag: "countdown" must be an object or null, got a text'],
    ['a countdown without ending', { tag: { countdown: { offset_x: 1 } } }, 'NoticeCountdown: required key "ending" is missing'],
    ['an image preset that is not a text', { tag: { image_preset: 2 } }, 'Notice.tag: "image_preset" must be a text or null'],
  ])('fails on %s', (_case, patch, message) => {
    const json: Record<string, unknown> = { ...noticeJson, ...patch };
    // Spreading a patch leaves the key in place with the value undefined; deleting it makes the
    // key truly absent, as it would be in parsed JSON.
    for (const [k, v] of Object.entries(patch)) if (v === undefined) delete json[k];
    expect(() => readNotice(json)).toThrow(message);
  });

  it('fails a whole list for one bad notice', () => {
    // readList does not skip the bad entry: the good notice before it is lost too.
    expect(() => readList([noticeJson, { ...noticeJson, end: 'never' }], readNotice)).toThrow('"end"');
  });
});

describe('NoticeCountdown', () => {
  afterEach(() => {
    // Runs after a failed test as well, so a frozen clock cannot leak into the next one.
    vi.useRealTimers();
  });

  it.each([
    ['a text', '0.3', 0.3],
    ['a number', 0.3, 0.3],
    ['a negative text', ' -1.25 ', -1.25],
    ['an integer', 2, 2],
    ['missing', undefined, 0.5],
    ['null', null, 0.5],
    ['a word', 'left', 0.5],
    ['a boolean', true, 0.5],
    ['a list', [0.3], 0.5],
    ['not finite', 'Infinity', 0.5],
  ])('reads offset_x given as %s', (_case, offsetX, x) => {
    // offset_y is left out, so y is 0.5 in all rows. The list is refused by its type before it is
    // turned into text; String([0.3]) would otherwise read as 0.3. "Infinity" has no digits and
    // fails the decimal pattern.
    const c = readNoticeCountdown({ ending: '2025-02-10T00:00:00+08:00', offset_x: offsetX });
    expect(c.offset).toEqual({ x, y: 0.5 });
  });

  it('reads the ending with the offset, and the prefix colour', () => {
    const c = readNoticeCountdown({ ending: '2025-02-10T00:00:00+08:00', prefix_color: '#1480F1', title: 'x', titleColor: 'nope' });
    // Midnight at +08:00 is 16:00 UTC on the day before.
    expect(c.ending.toIso8601String()).toBe('2025-02-09T16:00:00.000Z');
    // A six-digit colour gets full alpha, ff. The value is above 2^31, so it has to stay unsigned;
    // a bare bitwise OR would make it negative.
    expect(c.prefixColor).toBe(0xff1480f1);
    expect(readNoticeCountdown({ ending: '2025-02-10', prefix_color: 'red' }).prefixColor).toBeNull();
  });

  it('counts down to the moment of reading when the ending is not a date', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2025-01-01T12:00:00Z'));
    const c = readNoticeCountdown({ ending: 'Chinese new year' });
    // With the clock frozen, the fallback to the current time can be compared exactly.
    expect(c.ending.epochMillis).toBe(Date.parse('2025-01-01T12:00:00Z'));
    expect(c.ending.isUtc).toBe(false);
  });

  it.each([
    ['an ending that is not a text', { ending: 20250210 }],
    ['a prefix colour that is not a text', { ending: '2025-02-10', prefix_color: 0xff0000 }],
    ['a title that is not a text', { ending: '2025-02-10', title: 1 }],
  ])('fails on %s', (_case, json) => {
    // Leniency covers only the content of a text: "Chinese new year" falls back to now, but the
    // number 20250210 throws. The title is checked too, although the countdown does not keep it.
    expect(() => readNoticeCountdown(json)).toThrow(TypeError);
  });

  it('is read from the notice tag', () => {
    const n = readNotice({ ...noticeJson, tag: { countdown: { ending: '2025-02-10T00:00:00Z', offset_y: '0.1' } } });
    expect(n.countdown?.offset).toEqual({ x: 0.5, y: 0.1 });
    // The tag is written as received, not rebuilt from the parsed countdown: offset_y stays the
    // text "0.1" and no default offset_x is added.
    expect(writeNotice(n).tag).toEqual({ countdown: { ending: '2025-02-10T00:00:00Z', offset_y: '0.1' } });
  });
});

describe('ShareLink', () => {
  it('reads and writes its url, and fails without one', () => {
    // Only url survives; the unlisted key is dropped without an error.
    expect(shareLinkToText(readShareLink({ url: 'https://s.example/ABC123', extra: 1 }))).toBe('{"url":"https://s.example/ABC123"}');
    expect(() => readShareLink({})).toThrow('ShareLink: required key "url" is missing');
  });
});
