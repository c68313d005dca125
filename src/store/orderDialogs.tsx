// The dialogs order tracking shows over the home page.
import type { RootContext } from '../ui/rootContext';
import { buildPaySuccessSetPasswordDialog } from '../account/setPasswordDialogs';
import { initAppDialog } from '../ui/AppDialog';
import type { Translations } from '../l10n/translations';

export type DialogContext = Pick<RootContext, 'showDialog'>;
type Texts = Pick<Translations, 'translate'>;

/** "Still waiting for the payment": true when the user asked for the orders page. */
export function showOrderTrackingTipDialog(context: DialogContext, translations: Texts): Promise<boolean | undefined> {
  const message = `${translations.translate('order.tracking.loading')}\n${translations.translate('order.tracking.tips_later')}`;
  return context.showDialog<boolean>(
    (close) =>
      initAppDialog(message, {
        firstButton: { text: translations.translate('action.ok'), action: () => close(false) },
        secondButton: { text: translations.translate('order.tracking.action.goto_order'), action: () => close(true) },
      }),
    { label: translations.translate('order.tracking.loading') },
  );
}

/** The pay-success dialog for a user without a password; a tap outside does not close it. */
export function showPaySuccessSetPasswordDialog(context: DialogContext, translations: Texts): Promise<boolean | undefined> {
  return context.showDialog<boolean>((close) => buildPaySuccessSetPasswordDialog(close), {
    dismissible: false,
    label: translations.translate('payment.step.pay_success'),
  });
}
