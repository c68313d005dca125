// The sign-in and password forms through the whole request chain, against the sandbox backend:
// the backend's refusals read as the pages' own texts, and no password reaches a log line.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { withTestBackend } from '../../sandbox/backend/testBackend';
import { setCurrentApiDomain } from '../backend/apiHostRing';
import { installHookInputs, testBrand } from '../backend/testing/hookInputs';
import { ShakeTrigger } from '../ui/ShakeOnTrigger';
import { accountService } from './accountService';
import { savePassword } from './passwordForm';
import { initSignInFields, submitSignIn } from './signInForm';
import { fakeOverlay, fakeTranslations } from './testing/accountFakes';
import { TextInputController } from './textInputController';

const sandbox = withTestBackend({ domainCount: 1 });
/**
 * The shared instance, so the session saved by a form is the one the request chain sends with the
 * next request.
 */
const service = accountService();
const password = 'Pw-sandbox-42';
let logged: string[];

beforeAll(async () => {
  await installHookInputs();
  // The domain is module state that outlives this suite, hence the reset in afterAll.
  setCurrentApiDomain(sandbox.backend.domains[0]);
}, 30_000);
afterAll(() => setCurrentApiDomain(undefined));

beforeEach(async () => {
  await sandbox.ctl('POST', '/reset');
  logged = [];
  // Console output is collected instead of printed. The list is emptied before the spies go in, so
  // each test searches its own lines.
  for (const method of ['debug', 'info', 'warn', 'error', 'log'] as const) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' ')));
  }
});
afterEach(() => vi.restoreAllMocks());

/**
 * Runs the form's real submit with the typed values and a recording overlay. The toast returned is
 * the first one recorded, or undefined when there was none, as after a successful sign-in.
 */
async function signInWith(code: string, typed: string) {
  const fields = initSignInFields();
  fields.accountController.text = code;
  fields.passwordController.text = typed;
  const overlay = fakeOverlay();
  const result = await submitSignIn(
    fields,
    'atLeastSix',
    {
      currentUser: () => service.currentUser(),
      signIn: (c, p) => service.signIn(c, p),
      blurFields: () => {},
      overlay,
      translations: fakeTranslations,
    },
    () => {},
  );
  return { result, toast: overlay.calls.find((c) => c.op === 'toast')?.text };
}

/**
 * The same for the password form. A new controller for each call keeps text typed earlier out of
 * the next save.
 */
async function save(typed: string) {
  const passwordController = new TextInputController();
  passwordController.text = typed;
  const overlay = fakeOverlay();
  const result = await savePassword(
    { passwordController, passwordShake: new ShakeTrigger() },
    {
      currentUser: () => service.currentUser(),
      setPassword: (c, p) => service.setPassword(c, p),
      blurFields: () => {},
      overlay,
      translations: fakeTranslations,
      closePage: () => {},
    },
  );
  return { result, toast: overlay.calls.find((c) => c.op === 'toast')?.text };
}

describe('account forms against the sandbox', () => {
  it('sets a password on a new account, refuses the same one again, then signs in with it', async () => {
    await service.createAnonymousAccount({ channel: testBrand.channel, referrer: null });
    // The backend picks the code, so it is kept here for the sign-in after the caches are cleared.
    const code = service.currentUser()!.code;
    expect(await save(password)).toEqual({ result: 'saved', toast: '设置成功' });
    expect(service.currentUser()?.hasPassword).toBe(true);
    expect(await save(password)).toEqual({ result: 'failed', toast: '设置失败\n新密码与旧密码相同' });
    expect(await save('with blanks')).toEqual({ result: 'failed', toast: '设置失败\n密码格式不正确' });

    // Ends the session on the client alone. The account and its password stay on the backend, so
    // the last sign-in below can find them again.
    service.sessionIdCache.clear();
    service.userCache.clear();
    // Three different refusals: the right code with a wrong password, a well-formed code of eight
    // letters and digits that no account has, and a code whose dash makes it malformed.
    expect(await signInWith(code, 'wrong-password')).toEqual({ result: 'failed', toast: '登录失败\n密码不正确' });
    expect(await signInWith('NOBODY99', password)).toEqual({ result: 'failed', toast: '登录失败\n账号不存在' });
    expect(await signInWith('no-dash', password)).toEqual({ result: 'failed', toast: '登录失败\n账号不正确' });
    expect(await signInWith(code, password)).toEqual({ result: 'signedIn', toast: undefined });
    expect(service.currentUser()?.code).toBe(code);

    // The refusals were logged (so the check below looks at something), without the passwords.
    expect(logged.length).toBeGreaterThan(0);
    // Each of these was part of a failed attempt above; the saved password was too, when it was
    // set a second time.
    for (const secret of [password, 'wrong-password', 'with blanks']) {
      expect(logged.filter((line) => line.includes(secret))).toEqual([]);
    }
  }, 60_000);
});
