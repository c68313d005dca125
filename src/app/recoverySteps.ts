// The forced sign-in page's and the error pages' recovery, wired to the real tunnel, metadata and
// upgrade check.
import type { RecoverySteps } from '../account/accountService';
import { refreshMetadata } from '../backend/metadataRefresh';
import { refreshVersionControl } from '../backend/versionControl';
import { vpnController } from '../connection/vpnController';
import { checkForUpgrade } from '../upgrade/versionControl';

export const appRecoverySteps: RecoverySteps = {
  // Obtaining the controller happens inside the call, so its failure is ignored like any other.
  disconnectVpn: () => vpnController().disconnect(),
  refreshMetadata,
  refreshVersionControl,
  checkForUpgrade: (context) => checkForUpgrade(context, { force: false }),
};
