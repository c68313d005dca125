// The upgrade check, as the rest of the app calls it.
import type { RootContext } from '../ui/rootContext';

// The upgrade dialogs and their flow load when first offered: start-up should not carry them.
const flow = () => import('./upgradeFlow').then((m) => m.upgradeFlow());

/** Offers the upgrade dialog when the running version calls for it (always when forced). */
export function checkForUpgrade(context: RootContext, options: { force?: boolean } = {}): Promise<void> {
  return flow().then((f) => f.checkForUpgrade(context, options));
}
