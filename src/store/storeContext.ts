// What store code needs of the page that calls it: the root context's dialogs and routes, and
// the translations of that page.
import { rootContext, type RootContext } from '../ui/rootContext';
import type { Translations } from '../l10n/translations';

export interface StoreContext extends RootContext {
  readonly translations: Translations;
}

export function storeContext(translations: Translations, root: RootContext = rootContext()): StoreContext {
  return {
    navigate: (route, options) => root.navigate(route, options),
    navigateAndWait: (route) => root.navigateAndWait(route),
    pop: () => root.pop(),
    showDialog: (render, options) => root.showDialog(render, options),
    translations,
  };
}
