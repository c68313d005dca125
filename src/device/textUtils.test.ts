import { describe, expect, it } from 'vitest';
import { DateTime } from '../model/dateTime';
import { formatDateTime, statusErrorText, versionCodeToText } from './textUtils';

describe('formatDateTime', () => {
  // Date counts months from 0 and DateTime.local from 1, so both rows mean 9 January 2024.
  it.each([
    ['a local date-time', DateTime.local(2024, 1, 9, 7, 4, 5, 123)],
    ['a Date', new Date(2024, 0, 9, 7, 4, 5, 123)],
  ])('cuts %s to minutes by default and to whole seconds on request', (_label, t) => {
    expect(formatDateTime(t)).toBe('2024-01-09 07:04');
    expect(formatDateTime(t, true)).toBe('2024-01-09 07:04:05');
  });

  it('writes a UTC value in local time', () => {
    const saved = process.env.TZ;
    // Local time follows this variable. Shanghai is eight hours ahead of UTC, so 23:59:59 on 31
    // December becomes 07:59:59 on 1 January.
    process.env.TZ = 'Asia/Shanghai';
    try {
      expect(formatDateTime(DateTime.utc(2023, 12, 31, 23, 59, 59), true)).toBe('2024-01-01 07:59:59');
      expect(formatDateTime(new Date(Date.UTC(2023, 11, 31, 23, 59, 59)))).toBe('2024-01-01 07:59');
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset has to be deleted.
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    }
  });

  it('refuses an invalid date', () => {
    expect(() => formatDateTime(new Date(Number.NaN))).toThrow(RangeError);
  });
});

describe('versionCodeToText', () => {
  // 1023 splits into patch 3, minor "02" and major 1, giving 1.2.3. For 10050 the patch 0 is
  // dropped and "05" reads as 5, giving 10.5.
  it.each([
    [1023, '1.2.3'],
    [1020, '1.2'],
    [10203, '10.20.3'],
    [10050, '10.5'],
    [123, '0.12.3'],
    [15, '0.1.5'],
    [5, '0.0.5'],
    [0, '0.0'],
    [12345, '12.34.5'],
    [1000, '1.0'],
  ])('%d → %s', (code, text) => {
    expect(versionCodeToText(code)).toBe(text);
  });
});

describe('statusErrorText', () => {
  // The brackets tell a looked-up key apart from a text that was passed in.
  const translations = { translate: (key: string) => `<${key}>` };

  it.each([
    [400, '<error.missing>'],
    [403, '<error.rejected>'],
    [404, '<error.notExisted>'],
    [406, '406 text'],
    [409, '<error.existed>'],
    [412, '<error.preconditionFailed>'],
    [429, '<error.tooOften>'],
    [401, 'fallback'],
    [405, 'fallback'],
    [500, 'fallback'],
  ])('%d → %s', (status, text) => {
    expect(statusErrorText(translations, status, '406 text', 'fallback')).toBe(text);
  });

  it('uses the caller’s own texts for 409, 404 and 403', () => {
    const opts = { text409: '新密码与旧密码相同', text404: '账号不存在', text403: '密码不正确' };
    expect([409, 404, 403].map((s) => statusErrorText(translations, s, null, null, opts))).toEqual([
      '新密码与旧密码相同',
      '账号不存在',
      '密码不正确',
    ]);
  });

  it('gives none for 406 without a text and error.unknown without a fallback', () => {
    // A 406 without a text stays undefined and does not fall through to error.unknown, so callers
    // must expect no text at all.
    expect(statusErrorText(translations, 406, undefined)).toBeUndefined();
    expect(statusErrorText(translations, 405, '406 text')).toBe('<error.unknown>');
  });
});
