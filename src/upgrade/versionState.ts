// The upgrade feature's state over the version record: the download progress and whether to
// offer the upgrade.
import { BehaviorSubject } from 'rxjs';
import { createVersionRecord, versionRecord, type VersionRecord, type VersionRecordDeps } from '../backend/versionControl';
import type { VersionUpgradeProgress } from '../model/enums';
import { packageDownload, type PackageDownload } from './packageDownload';

export interface UpgradeProgress {
  readonly state: VersionUpgradeProgress;
  /** 0 to 1. */
  readonly fraction: number;
}

export interface VersionStateDeps extends Omit<VersionRecordDeps, 'packages'> {
  packages?: () => PackageDownload;
  /** The version record to build on; default a fresh one from the other deps. */
  record?: VersionRecord;
}

export function createVersionState(deps: VersionStateDeps = {}) {
  const packages = deps.packages ?? packageDownload;
  const record = deps.record ?? createVersionRecord({ ...deps, packages });
  const upgradeProgress = new BehaviorSubject<UpgradeProgress>({ state: 'pending', fraction: 0 });

  /** Stores the state and fraction and always notifies, also when nothing changed. */
  function setUpgradeProgress(state: VersionUpgradeProgress, fraction = 0): void {
    upgradeProgress.next({ state, fraction });
  }

  /**
   * Removes the running version's package (it has done its job), then whether the upgrade dialog
   * is to be offered: always when forced, else when the running version calls for it.
   */
  async function shouldOfferUpgrade(force: boolean): Promise<boolean> {
    const l = record.latestVersionInfo().latest;
    const current = record.currentAppVersion();
    await packages().deleteApk(current);
    if (force) return true;
    if (record.isVersionUnsupported(current) || record.isVersionNotRecommended(current)) return true;
    if (record.expiresWithinWeek(record.currentAppVersion())) return true;
    return record.hasNewerVersion(current) && (await packages().apkExists(l));
  }

  return {
    ...record,
    upgradeProgress,
    setUpgradeProgress,
    shouldOfferUpgrade,
  };
}

export type VersionState = ReturnType<typeof createVersionState>;

let instance: VersionState | undefined;

export function versionState(): VersionState {
  return (instance ??= createVersionState({ record: versionRecord() }));
}
