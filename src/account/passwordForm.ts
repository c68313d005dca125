// The save of the two password pages.
import type { LoadingOverlayService } from '../ui/loadingOverlay';
import type { ShakeTrigger } from '../ui/ShakeOnTrigger';
import type { TextLookup } from '../device/textUtils';
import { accountErrorText } from './accountErrorText';
import { minPasswordLength } from './signInForm';
import type { TextInputController } from './textInputController';

export const passwordSavingText = '正在设置';
export const passwordSavedText = '设置成功';
/**
 * The 6 is written out in this text, so it has to change together with minPasswordLength, which
 * does the actual check.
 */
export const passwordHintLine = '请设置6位或以上的密码';
/**
 * Replaces the general 409 text for this page only; statuses not listed here, such as 403, keep
 * the wording of accountErrorText.
 */
export const passwordPageTexts = { text409: '新密码与旧密码相同' } as const;
export const passwordText406 = '密码格式不正确';

/** "修改密码" for a user with a password, else "设置密码". */
export function passwordPageTitle(user: { hasPassword: boolean } | undefined): string {
  return user?.hasPassword ? '修改密码' : '设置密码';
}

export function savePasswordFailureText(translations: TextLookup, error: unknown): string {
  return `设置失败\n${accountErrorText(translations, error, passwordText406, passwordPageTexts)}`;
}

/**
 * Everything the save does outside its two fields goes through here. The overlay needs no dismiss,
 * because both outcomes end in a toast that takes the place of the loading state.
 */
export interface SavePasswordActions {
  currentUser(): { code: string } | undefined;
  setPassword(code: string, password: string): Promise<void>;
  blurFields(): void;
  overlay: Pick<LoadingOverlayService, 'show' | 'toast'>;
  translations: TextLookup;
  /** Back to where the page was opened from. */
  closePage(): void;
}

export type SaveResult = 'shaken' | 'saved' | 'failed';

/** The "完成" button: the password as typed, spaces and all. */
export async function savePassword(
  fields: { passwordController: TextInputController; passwordShake: ShakeTrigger },
  actions: SavePasswordActions,
): Promise<SaveResult> {
  const password = fields.passwordController.text;
  // Spreading counts code points, not UTF-16 units: three emoji of two units each count as 3 and
  // are refused, although their length is 6.
  if ([...password].length < minPasswordLength) {
    fields.passwordShake.fire();
    return 'shaken';
  }
  actions.blurFields();
  actions.overlay.show(passwordSavingText);
  try {
    // Looked up inside the try, so a missing user ends in the same error toast and 'failed' result
    // as a rejected request.
    const user = actions.currentUser();
    if (!user) throw new Error('No account is signed in');
    await actions.setPassword(user.code, password);
  } catch (error) {
    actions.overlay.toast(savePasswordFailureText(actions.translations, error), { kind: 'error' });
    return 'failed';
  }
  // Reached only once setPassword has resolved. A failure returns earlier, which leaves the page
  // open with the typed password.
  actions.overlay.toast(passwordSavedText, { kind: 'success' });
  actions.closePage();
  return 'saved';
}
