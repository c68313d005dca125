// Version control and the upgrade check, as the rest of the app calls them.
import type { VersionControl } from '../model/version';
import type { ResultStream } from '../model/resultStream';
import { versionState, type RunningAppVersion } from './versionState';

// The upgrade dialogs and their flow load when first offered: every request reads the running
// version from here, and start-up should not carry the dialogs for it.
const flow = () => import('./upgradeFlow').then((m) => m.upgradeFlow());

/** The version-control record: a placeholder with codes 0 until the first fetch; fetch failures as error events. */
export function versionControlStream(): ResultStream<VersionControl> {
  return versionState().versionControlStream;
}

/** The last version-control record fetched, or the placeholder. */
export function latestVersionInfo(): VersionControl {
  return versionState().latestVersionInfo();
}

/** The running app's version, made once; its `expireAt` follows the stored package expiry. */
export function currentAppVersion(): RunningAppVersion {
  return versionState().currentAppVersion();
}

/** Fetches the version-control record; never fails (a failure goes into its stream). */
export function refreshVersionControl(): Promise<void> {
  return versionState().refreshVersionControl();
}

/** Offers the upgrade dialog when the running version calls for it (always when forced). */
export function checkForUpgrade(context: unknown, options: { force?: boolean } = {}): Promise<void> {
  return flow().then((f) => f.checkForUpgrade(context, options));
}

/** True when the version-control record names a newer version than the given one. */
export function hasNewerVersion(version: { code: number }): boolean {
  return versionState().hasNewerVersion(version);
}

export function showUpgradeDialog(context: unknown): Promise<void> {
  return flow().then((f) => f.showUpgradeDialog(context));
}
