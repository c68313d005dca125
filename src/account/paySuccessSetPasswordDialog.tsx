import type { ReactElement } from 'react';
import { initAppDialog } from '../home/sharedViews/AppDialog';
import type { Translations } from '../l10n/translations';

// Pending: the password pages replace this with their own builder of the same name.
/** The pay-success message with a prompt to set a password; its one button closes with true. */
export function buildPaySuccessSetPasswordDialog(translations: Pick<Translations, 'translate'>, close: (result?: true) => void): ReactElement {
  return initAppDialog(`${translations.translate('payment.step.pay_success')}\n  请设置密码，保护您的账号！`, {
    firstButton: { text: '设置密码', action: () => close(true) },
  });
}
