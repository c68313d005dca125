/*
 * Pins down which parts of a log text are masked and which must come through untouched. The table
 * compares the whole output of redactSecrets, so a leaked secret and a cut that is too wide both
 * fail. The second suite covers redactedJson, where the field's key decides and not a pattern in
 * the text.
 */
import { describe, expect, it } from 'vitest';
import { redactedJson, redactSecrets } from './logRedaction';

describe('redactSecrets', () => {
  // An escaped quote inside a password must not end the value early. In the unclosed "conf" row
  // the brace sits inside a string, so the mask runs to the end of the text.
  it.each([
    ['Cookie: sid=abc123; lang=zh\r\nts: 17', 'Cookie: ***\r\nts: 17'],
    ['GET /api/nodes?sid=abc123&x=1', 'GET /api/nodes?sid=***&x=1'],
    ['{"sid":"abc","code":"u1"}', '{"sid":"***","code":"u1"}'],
    ['{"code":"u1","password":"p\\"w,d"}', '{"code":"u1","password":"***"}'],
    ['{"conf":{"server":"1.2.3.4","ports":[1,2]},"id":3}', '{"conf":***,"id":3}'],
    ['{"conf_encrypt":"Zm9v","id":3}', '{"conf_encrypt":"***","id":3}'],
    ['{"conf": null}', '{"conf": ***}'],
    ['cdc: 9f8e7d', 'cdc: ***'],
    ['{"Cookie":"sid=x","CDC":"y"}', '{"Cookie":"***","CDC":"***"}'],
    ["{ cookie: 'sid=x', password: 'p' }", "{ cookie: '***', password: '***' }"],
    ['{"body":"{\\"password\\":\\"hunter2\\",\\"code\\":\\"u\\"}"}', '{"body":"{\\"password\\":\\"***\\",\\"code\\":\\"u\\"}"}'],
    ['{"conf":{"a":"}"', '{"conf":***'],
    // look-alikes stay
    ['{"has_password":true,"user_sid":"k"}', '{"has_password":true,"user_sid":"k"}'],
    ['considered=1 config=2', 'considered=1 config=2'],
    ['First run detected, initializing...', 'First run detected, initializing...'],
  ])('%j → %j', (text, out) => {
    expect(redactSecrets(text)).toBe(out);
  });
});

describe('redactedJson', () => {
  it('replaces secret fields at any depth and survives cycles', () => {
    const value: Record<string, unknown> = { headers: { Cookie: 'sid=1', Accept: 'json' }, user: { sid: 's', code: 'c' } };
    // A plain JSON.stringify would throw on this self reference.
    value.self = value;
    expect(redactedJson(value)).toBe('{"headers":{"Cookie":"***","Accept":"json"},"user":{"sid":"***","code":"c"},"self":"[cycle]"}');
  });
});
