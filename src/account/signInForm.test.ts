import { describe, expect, it, vi } from 'vitest';
import { AppError } from '../model/appError';
import { checkSignIn, initSignInFields, disposeSignInFields, signInFailureText, submitSignIn, type PasswordRule } from './signInForm';
import { fakeOverlay, fakeTranslations, httpError, secretPassword, secretSid } from './testing/accountFakes';

function setup(account: string, password: string, rule: PasswordRule, ownCode: string | undefined = 'OWN123') {
  const fields = initSignInFields();
  fields.accountController.text = account;
  fields.passwordController.text = password;
  // Both triggers write to one list, so a case can see that exactly one field shook, and which.
  const shaken: string[] = [];
  fields.accountShake.addListener(() => shaken.push('account'));
  fields.passwordShake.addListener(() => shaken.push('password'));
  const overlay = fakeOverlay();
  const signIn = vi.fn(async (_code: string, _password: string) => {});
  const blurFields = vi.fn();
  const onSignedIn = vi.fn();
  const actions = {
    currentUser: () => (ownCode === undefined ? undefined : { code: ownCode }),
    signIn,
    blurFields,
    overlay,
    translations: fakeTranslations,
  };
  const submit = () => submitSignIn(fields, rule, actions, onSignedIn);
  return { fields, shaken, overlay, signIn, blurFields, onSignedIn, submit };
}

describe('sign-in validation, in its order', () => {
  // A string outcome names the field that shakes; a pair is the code and password passed to
  // signIn. For example, 'OWN 123' loses its blank, becomes 'OWN123', equals the own code and
  // shakes the account, while 'own123' differs in case and is sent. The password is never cleaned:
  // '12345 ' counts as 6 and goes out with its space.
  it.each([
    // name, account typed, password, rule, field shaken (or the code and password sent), account shown after
    ['blanks go from the account first, even when the password then fails', ' ab c ', '12345', 'atLeastSix', 'password', 'abc'],
    ['an account of blanks only', '   ', '123456', 'atLeastSix', 'account', ''],
    ['an empty account before a bad password', '', '1', 'atLeastSix', 'account', ''],
    ['the own code, typed exactly', 'OWN 123', '123456', 'atLeastSix', 'account', 'OWN123'],
    ['the own code in other letter case is sent', 'own123', '123456', 'atLeastSix', ['own123', '123456'], 'own123'],
    ['five characters', 'abc', '12345', 'atLeastSix', 'password', 'abc'],
    ['five characters and a space are sent with the space', 'abc', '12345 ', 'atLeastSix', ['abc', '12345 '], 'abc'],
    ['a tab stays in the account', 'a\tb', '123456', 'atLeastSix', ['a\tb', '123456'], 'a\tb'],
    ['migration: three blanks', 'abc', '   ', 'notBlank', 'password', 'abc'],
    ['migration: a letter between blanks is sent untrimmed', 'abc', ' x ', 'notBlank', ['abc', ' x '], 'abc'],
    ['migration: a short password is fine', 'abc', 'x', 'notBlank', ['abc', 'x'], 'abc'],
  ] as const)('%s', async (_name, account, password, rule, outcome, shownAfter) => {
    const t = setup(account, password, rule);
    const result = await t.submit();
    // Holds for every row, refused or sent, because the cleaned text is written back to the field
    // before the check.
    expect(t.fields.accountController.text).toBe(shownAfter);
    if (typeof outcome === 'string') {
      expect(t.shaken).toEqual([outcome]);
      expect(result).toBe(outcome === 'account' ? 'accountShaken' : 'passwordShaken');
      expect(t.signIn).not.toHaveBeenCalled();
      // A refused field must not even show the loading overlay.
      expect(t.overlay.calls).toEqual([]);
    } else {
      expect(t.shaken).toEqual([]);
      expect(t.signIn).toHaveBeenCalledWith(...outcome);
      expect(result).toBe('signedIn');
    }
  });

  // With the same code as the current user's, this account would be refused; undefined switches
  // that comparison off and leaves the blank and length checks.
  it('skips the own-code rule without a current user', () => {
    expect(checkSignIn('OWN123', '123456', undefined, 'atLeastSix')).toBeUndefined();
  });
});

describe('submitting', () => {
  it('closes the keyboard, signs in behind the overlay, then dismisses it and runs onSignedIn', async () => {
    const t = setup('VIP0001', 'zov-pass-1', 'atLeastSix');
    const order: string[] = [];
    t.blurFields.mockImplementation(() => order.push('blur'));
    t.signIn.mockImplementation(() => {
      order.push(`signIn after ${t.overlay.calls.map((c) => c.op).join(',')}`);
      return Promise.resolve();
    });
    t.onSignedIn.mockImplementation(() => order.push(`signedIn after ${t.overlay.calls.map((c) => c.op).join(',')}`));
    await t.submit();
    expect(order).toEqual(['blur', 'signIn after show', 'signedIn after show,dismiss']);
    expect(t.overlay.calls[0]).toEqual({ op: 'show', text: '正在登录' });
  });

  it('shows a failure as a 3-second error toast and keeps both fields', async () => {
    const t = setup('VIP0001', 'wrong-one', 'atLeastSix');
    t.signIn.mockRejectedValue(httpError(403, 'wrong password'));
    expect(await t.submit()).toBe('failed');
    // Only the last call is compared, since the loading overlay was shown before it. The error
    // toast replaces it, so no dismiss is expected.
    expect(t.overlay.calls.at(-1)).toEqual({ op: 'toast', text: '登录失败\n密码不正确', options: { kind: 'error' } });
    expect(t.onSignedIn).not.toHaveBeenCalled();
    expect([t.fields.accountController.text, t.fields.passwordController.text]).toEqual(['VIP0001', 'wrong-one']);
  });

  it('forgets both texts when the page closes', () => {
    const t = setup('VIP0001', 'zov-pass-1', 'atLeastSix');
    disposeSignInFields(t.fields);
    expect([t.fields.accountController.text, t.fields.passwordController.text]).toEqual(['', '']);
  });
});

// Sign-in has its own texts for 403, 404 and 406; the other statuses in the table get the general
// ones. So 409 reads differently here than on the password page, which overrides it. Beyond those,
// a text body is shown as it is, an object body as JSON, and a missing or empty one gives the
// unknown-error text.
describe('signInFailureText', () => {
  it.each([
    ['403', httpError(403, 'wrong password'), '密码不正确'],
    ['404', httpError(404, 'no such account'), '账号不存在'],
    ['406', httpError(406, 'malformed account code'), '账号不正确'],
    ['400', httpError(400, 'x'), '缺少信息'],
    ['409', httpError(409, 'x'), '已存在'],
    ['412', httpError(412, 'x'), '条件不满足'],
    ['429', httpError(429, 'x'), '太频繁'],
    ['500 with a body', httpError(500, 'database down'), 'database down'],
    ['500 with a JSON body', httpError(500, { message: 'down' }), '{"message":"down"}'],
    ['500 without a body', httpError(500, undefined), '未知错误'],
    ['500 with an empty body', httpError(500, ''), '未知错误'],
    ['no answer', httpError(undefined), 'Network Error'],
    ['an error of our own', new AppError('SESSION_CHANGED', 'long explanation'), 'SESSION_CHANGED'],
    ['anything thrown', 'boom', 'boom'],
  ])('%s', (_name, error, text) => {
    expect(signInFailureText(fakeTranslations, error)).toBe(`登录失败\n${text}`);
  });

  it('never shows the request, its password or its session', () => {
    // None of these errors is given a body, so the text has to come from the status or the error
    // itself, where request details could slip in.
    for (const error of [httpError(undefined), httpError(500, undefined), httpError(403)]) {
      const text = signInFailureText(fakeTranslations, error);
      expect(text).not.toContain(secretPassword);
      expect(text).not.toContain(secretSid);
    }
  });
});
