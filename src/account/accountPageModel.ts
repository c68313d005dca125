// What both account pages show and do; they differ only in drawing.
import type { RouteName } from '../ui/rootContext';
import { appLogger } from '../device/appLogger';
import type { TextLookup } from '../device/textUtils';
import type { LoadingOverlayService } from '../ui/loadingOverlay';
import type { UserAccount } from '../model/account';
import type { ClipboardService } from '../platform/clipboard';
import { requestFailureText } from '../backend/httpError';

export type AccountRowAction = 'copyCode' | RouteName;

export interface AccountRow {
  label: string;
  value?: string;
  action: AccountRowAction;
}

export const signInWithAnotherAccountText = '登录其它账号';

/** The three rows, top to bottom. */
export function accountRows(user: Pick<UserAccount, 'code' | 'hasPassword'>): AccountRow[] {
  return [
    { label: '账号 ID', value: user.code.toUpperCase(), action: 'copyCode' },
    { label: '密码', value: user.hasPassword ? '已设置' : '请设置密码，保护您的账户', action: '/password' },
    { label: '历史订单', action: '/orders' },
  ];
}

/** Copies the code as stored (not upper-cased), then says so in the middle of the screen. */
export async function copyAccountCode(
  user: Pick<UserAccount, 'code'>,
  clipboard: ClipboardService,
  overlay: Pick<LoadingOverlayService, 'toast'>,
  translations: TextLookup,
): Promise<void> {
  try {
    await clipboard.writeText(user.code);
  } catch (error) {
    appLogger.warning('The account code could not be copied', error);
    overlay.toast(requestFailureText(error), { kind: 'error' });
    return;
  }
  const text = `${translations.translate('action.copy_to_clipboard_done')}\n\n${translations.translate('account.tips.show_code_to_customer_service')}`;
  overlay.toast(text, { kind: 'plain', durationMs: 2000 });
}
