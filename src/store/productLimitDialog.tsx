import { initAppDialog } from '../ui/AppDialog';
import type { ProductLimit } from '../model/store';
import { productLimitMessage, productLimitReasonText } from './products';
import type { StoreContext } from './storeContext';

/** The limit dialog: the reason and the limit's text, one OK button; a tap outside also closes it. */
export function buildProductLimitDialog(limit: ProductLimit, context: StoreContext, close: () => void) {
  return initAppDialog(productLimitMessage(limit, context.translations), {
    firstButton: { text: context.translations.translate('action.ok'), action: close },
  });
}

/** Shows why the product cannot be bought now; completes when the dialog is closed. */
export async function showProductLimitDialog(context: StoreContext, limit: ProductLimit): Promise<void> {
  await context.showDialog<void>((close) => buildProductLimitDialog(limit, context, () => close()), {
    label: productLimitReasonText(limit, context.translations),
  });
}
