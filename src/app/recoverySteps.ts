// The forced sign-in page's and the error pages' recovery, wired to the real tunnel, metadata and
// upgrade check. The controller and the upgrade flow load on use, off the first chunk.
import type { RecoverySteps } from '../account/accountService';
import { refreshMetadata } from '../backend/metadataRefresh';

export const appRecoverySteps: RecoverySteps = {
  // Obtaining the controller happens inside the call, so its failure is ignored like any other.
  disconnectVpn: async () => (await import('../connection/vpnController')).vpnController().disconnect(),
  refreshMetadata,
  refreshVersionControl: async () => (await import('../backend/versionControl')).refreshVersionControl(),
  checkForUpgrade: async (context) => (await import('../upgrade/versionControl')).checkForUpgrade(context, { force: false }),
};
