/*
 * Checks, with a recording overlay and a stub clipboard, that the account rows show the code
 * upper-cased while copying hands over the stored form, and that the toast tells a successful copy
 * from a refused one.
 */
import { describe, expect, it, vi } from 'vitest';
import { accountRows, copyAccountCode } from './accountPageModel';
import { fakeOverlay, fakeTranslations } from './testing/accountFakes';

describe('account rows', () => {
  it.each([
    [true, '已设置'],
    [false, '请设置密码，保护您的账户'],
  ])('with has_password %s', (hasPassword, passwordValue) => {
    // toEqual ignores keys that are undefined, so the orders row matches whether its value is
    // absent or undefined.
    expect(accountRows({ code: 'ab12cd', hasPassword })).toEqual([
      { label: '账号 ID', value: 'AB12CD', action: 'copyCode' },
      { label: '密码', value: passwordValue, action: '/password' },
      { label: '历史订单', action: '/orders' },
    ]);
  });
});

describe('copyAccountCode', () => {
  it('copies the code as stored, then shows a 2-second plain toast', async () => {
    const writeText = vi.fn(async () => {});
    const overlay = fakeOverlay();
    await copyAccountCode({ code: 'ab12cd' }, { writeText }, overlay, fakeTranslations);
    expect(writeText).toHaveBeenCalledWith('ab12cd');
    expect(overlay.calls).toEqual([{ op: 'toast', text: '已复制\n\n请向客服提供账号', options: { kind: 'plain', durationMs: 2000 } }]);
  });

  it('says so when the clipboard refuses, instead of claiming a copy', async () => {
    const overlay = fakeOverlay();
    await copyAccountCode(
      { code: 'x' },
      { writeText: async () => Promise.reject(new Error('Write permission denied')) },
      overlay,
      fakeTranslations,
    );
    // Comparing the whole list of calls also rules out a success toast after the error.
    expect(overlay.calls).toEqual([{ op: 'toast', text: 'Write permission denied', options: { kind: 'error' } }]);
  });
});
