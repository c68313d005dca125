// The two dialogs that send a user without a password to the password page. Each has one
// button, which closes the dialog with true; dismissing it gives undefined.
import type { ReactElement } from 'react';
import { initAppDialog } from '../ui/AppDialog';
import { useThemed } from '../ui/ThemedBuilder';

export type CloseWith = (result?: boolean) => void;

export const vipSetPasswordMessage = '  您好，VIP会员！\n请设置密码，保护您的权益';
export const vipSetPasswordButton = '快速设置';
export const paySuccessSetPasswordPrompt = '\n  请设置密码，保护您的账号！';
export const paySuccessSetPasswordButton = '设置密码';

/** The prompt for a VIP member without a password. */
export function buildVipSetPasswordDialog(close: CloseWith): ReactElement {
  return initAppDialog(vipSetPasswordMessage, { firstButton: { text: vipSetPasswordButton, action: () => close(true) } });
}

function PaySuccessSetPasswordDialog(props: { close: CloseWith }) {
  const { translations } = useThemed();
  const message = translations.translate('payment.step.pay_success') + paySuccessSetPasswordPrompt;
  return initAppDialog(message, { firstButton: { text: paySuccessSetPasswordButton, action: () => props.close(true) } });
}

/**
 * The dialog after a completed order of a user without a password:
 * `context.showDialog<boolean>((close) => buildPaySuccessSetPasswordDialog(close), { dismissible: false })`.
 */
export function buildPaySuccessSetPasswordDialog(close: CloseWith): ReactElement {
  return <PaySuccessSetPasswordDialog close={close} />;
}
