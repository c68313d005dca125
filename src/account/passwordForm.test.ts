import { describe, expect, it, vi } from 'vitest';
import { ShakeTrigger } from '../ui/ShakeOnTrigger';
import { passwordPageTitle, savePassword, savePasswordFailureText } from './passwordForm';
import { fakeOverlay, fakeTranslations, httpError, secretPassword, secretSid } from './testing/accountFakes';
import { TextInputController } from './textInputController';

function setup(password: string) {
  const passwordController = new TextInputController();
  passwordController.text = password;
  const passwordShake = new ShakeTrigger();
  const shakes = vi.fn();
  passwordShake.addListener(shakes);
  const overlay = fakeOverlay();
  // Resolves by default, so a case takes the success path unless it replaces this with a
  // rejection.
  const setPassword = vi.fn(async (_code: string, _password: string) => {});
  const closePage = vi.fn();
  const save = () =>
    savePassword(
      { passwordController, passwordShake },
      { currentUser: () => ({ code: 'abc123' }), setPassword, blurFields: () => {}, overlay, translations: fakeTranslations, closePage },
    );
  return { passwordController, shakes, overlay, setPassword, closePage, save };
}

describe('saving the password', () => {
  // Five characters are one short of the minimum of 6, so the save returns before it touches the
  // overlay or the server call.
  it('shakes the hint line for five characters and sends nothing', async () => {
    const t = setup('12345');
    expect(await t.save()).toBe('shaken');
    expect(t.shakes).toHaveBeenCalledOnce();
    expect(t.setPassword).not.toHaveBeenCalled();
  });

  // The samples sit exactly on the limit: two spaces, two digits and two spaces make 6, and so do
  // the six Chinese characters. Trimming the second sample would leave 2 and shake instead.
  it.each(['123456', '  12  ', '密码密码密码'])('sends %j unchanged with the user code, then closes the page', async (password) => {
    const t = setup(password);
    expect(await t.save()).toBe('saved');
    expect(t.setPassword).toHaveBeenCalledWith('abc123', password);
    // The whole call list is compared, so the success toast has to follow the loading overlay
    // directly, with no dismiss in between.
    expect(t.overlay.calls).toEqual([
      { op: 'show', text: '正在设置' },
      { op: 'toast', text: '设置成功', options: { kind: 'success' } },
    ]);
    expect(t.closePage).toHaveBeenCalledOnce();
  });

  it('stays open with the typed password after a failure', async () => {
    const t = setup('same-as-before');
    t.setPassword.mockRejectedValue(httpError(409, 'same as the current password'));
    expect(await t.save()).toBe('failed');
    expect(t.overlay.calls.at(-1)).toEqual({ op: 'toast', text: '设置失败\n新密码与旧密码相同', options: { kind: 'error' } });
    expect(t.closePage).not.toHaveBeenCalled();
    expect(t.passwordController.text).toBe('same-as-before');
  });
});

describe('savePasswordFailureText', () => {
  it.each([
    [httpError(409, 'x'), '新密码与旧密码相同'],
    [httpError(406, 'x'), '密码格式不正确'],
    [httpError(404, 'x'), '不存在'],
    [httpError(403, 'x'), '被拒绝'],
    [httpError(400, 'x'), '缺少信息'],
    [httpError(412, 'x'), '条件不满足'],
    [httpError(429, 'x'), '太频繁'],
    [httpError(502, 'bad gateway'), 'bad gateway'],
    [httpError(502, undefined), '未知错误'],
    [httpError(undefined), 'Network Error'],
  ])('%#', (error, text) => {
    // The failure line comes first and the reason second. A status without its own text shows the
    // response body, and a fixed text when there is none.
    const shown = savePasswordFailureText(fakeTranslations, error);
    expect(shown).toBe(`设置失败\n${text}`);
    expect(shown).not.toContain(secretPassword);
    expect(shown).not.toContain(secretSid);
  });
});

describe('passwordPageTitle', () => {
  it.each([
    [{ hasPassword: true }, '修改密码'],
    [{ hasPassword: false }, '设置密码'],
    [undefined, '设置密码'],
  ])('%j', (user, title) => expect(passwordPageTitle(user)).toBe(title));
});
