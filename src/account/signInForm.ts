// The one submit of the three sign-in pages: clean and check the fields in order, shake the
// first bad one, else sign in behind the loading overlay and show the failure as a toast.
import type { ShakeTrigger as ShakeTriggerType } from '../ui/ShakeOnTrigger';
import { ShakeTrigger } from '../ui/ShakeOnTrigger';
import type { LoadingOverlayService } from '../ui/loadingOverlay';
import type { TextLookup } from '../device/textUtils';
import { accountErrorText } from './accountErrorText';
import { TextInputController } from './textInputController';

export interface SignInFields {
  readonly accountController: TextInputController;
  readonly passwordController: TextInputController;
  readonly accountShake: ShakeTriggerType;
  readonly passwordShake: ShakeTriggerType;
}

/** The two fields and their shake triggers, made together when a page's state is made. */
export function initSignInFields(): SignInFields {
  return {
    accountController: new TextInputController(),
    passwordController: new TextInputController(),
    accountShake: new ShakeTrigger(),
    passwordShake: new ShakeTrigger(),
  };
}

/** Drops what was typed when the page closes. */
export function disposeSignInFields(fields: SignInFields): void {
  fields.accountController.clear();
  fields.passwordController.clear();
}

/** The sign-in pages want 6 characters or more; the migration page any password not blank. */
export type PasswordRule = 'atLeastSix' | 'notBlank';

export const minPasswordLength = 6;

export type SignInCheck = 'account' | 'password' | undefined;

/** Only U+0020 goes: other whitespace stays in the account text. */
export function cleanAccountText(text: string): string {
  return text.replaceAll(' ', '');
}

/** Which field the cleaned account and the password fail on, first failure first; undefined when both pass. */
export function checkSignIn(account: string, password: string, ownCode: string | undefined, rule: PasswordRule): SignInCheck {
  if (account === '') return 'account';
  // Signing in again to the account in use is refused; letter case counts.
  if (ownCode !== undefined && account === ownCode) return 'account';
  const passwordOk = rule === 'atLeastSix' ? [...password].length >= minPasswordLength : password.trim() !== '';
  return passwordOk ? undefined : 'password';
}

export const signInPageTexts = { text403: '密码不正确', text404: '账号不存在' } as const;
export const signInText406 = '账号不正确';

/** The toast text of a failed sign-in. */
export function signInFailureText(translations: TextLookup, error: unknown): string {
  return `${translations.translate('account.sign_in_failure')}\n${accountErrorText(translations, error, signInText406, signInPageTexts)}`;
}

export interface SignInActions {
  currentUser(): { code: string } | undefined;
  signIn(code: string, password: string): Promise<void>;
  /** Takes the focus off the fields, so the keyboard closes. */
  blurFields(): void;
  overlay: Pick<LoadingOverlayService, 'show' | 'dismiss' | 'toast'>;
  translations: TextLookup;
}

export type SubmitResult = 'accountShaken' | 'passwordShaken' | 'signedIn' | 'failed';

/** The sign-in button. Nothing is ever disabled: a bad field only shakes. */
export async function submitSignIn(
  fields: SignInFields,
  rule: PasswordRule,
  actions: SignInActions,
  onSignedIn: () => void,
): Promise<SubmitResult> {
  const user = actions.currentUser();
  const account = cleanAccountText(fields.accountController.text);
  fields.accountController.text = account;
  const password = fields.passwordController.text;
  const bad = checkSignIn(account, password, user?.code, rule);
  if (bad === 'account') {
    fields.accountShake.fire();
    return 'accountShaken';
  }
  if (bad === 'password') {
    fields.passwordShake.fire();
    return 'passwordShaken';
  }
  actions.blurFields();
  actions.overlay.show(actions.translations.translate('account.sign_in_loading'));
  try {
    await actions.signIn(account, password);
  } catch (error) {
    showSignInFailure(actions, error);
    return 'failed';
  }
  actions.overlay.dismiss();
  onSignedIn();
  return 'signedIn';
}

/** The 3-second error toast, in place of the loading overlay; the fields keep their texts. */
export function showSignInFailure(actions: Pick<SignInActions, 'overlay' | 'translations'>, error: unknown): void {
  actions.overlay.toast(signInFailureText(actions.translations, error), { kind: 'error' });
}
