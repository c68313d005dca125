// Version control: the backend's record of the available, recommended and latest versions, the
// running version compared with it, and the upgrade progress that the upgrade dialog draws.
import { BehaviorSubject } from 'rxjs';
import { createApiClient } from '../backend/apiClient';
import { ContentApi } from '../backend/endpoints/contentApi';
import { appLogger } from '../device/appLogger';
import { buildInfo, type BuildInfoValues } from '../device/buildInfo';
import { DateTime } from '../model/dateTime';
import type { VersionUpgradeProgress } from '../model/enums';
import { ResultStream } from '../model/resultStream';
import { serverNow } from '../backend/serverNow';
import { createAppVersion, type AppVersion, type VersionControl } from '../model/version';
import { packageDownload, type PackageDownload } from './packageDownload';

const dayMs = 24 * 60 * 60 * 1000;

/** The record the checks read before the first fetch: every check is false with it. */
export function placeholderVersionControl(): VersionControl {
  const none = createAppVersion({ code: 0 });
  return { available: none, recommended: none, latest: none };
}

export interface UpgradeProgress {
  readonly state: VersionUpgradeProgress;
  /** 0 to 1. */
  readonly fraction: number;
}

export interface VersionStateDeps {
  getVersionControl?: () => Promise<VersionControl>;
  build?: () => BuildInfoValues;
  now?: () => DateTime;
  packages?: () => PackageDownload;
}

type VersionLike = Pick<AppVersion, 'code'>;

/** The running app's version: its name is the build's version text, never missing. */
export type RunningAppVersion = AppVersion & { readonly name: string };

export function createVersionState(deps: VersionStateDeps = {}) {
  const getVersionControl = deps.getVersionControl ?? (() => new ContentApi(createApiClient()).getVersionControl());
  const build = deps.build ?? buildInfo;
  const now = deps.now ?? serverNow;
  const packages = deps.packages ?? packageDownload;

  let latest = placeholderVersionControl();
  const versionControlStream = new ResultStream<VersionControl>({ value: latest });
  let running: RunningAppVersion | undefined;
  const upgradeProgress = new BehaviorSubject<UpgradeProgress>({ state: 'pending', fraction: 0 });
  let dialogShowing = false;

  async function refreshVersionControl(): Promise<void> {
    try {
      latest = await getVersionControl();
      versionControlStream.add(latest);
    } catch (error) {
      appLogger.warning('Version control could not be fetched', error);
      versionControlStream.addError(error);
    }
  }

  function currentAppVersion(): RunningAppVersion {
    if (!running) {
      const b = build();
      const expire = packages().storedPackageExpireTime();
      running = {
        ...createAppVersion({ code: b.buildNumber, tag: { package_name: b.packageName, expire_at: expire ?? null } }),
        name: b.version,
      };
    }
    return running;
  }

  const known = (v: VersionLike) => v.code !== 0;
  const isVersionUnsupported = (v: VersionLike) => known(v) && v.code < latest.available.code;
  const isVersionNotRecommended = (v: VersionLike) => known(v) && v.code < latest.recommended.code;
  const hasNewerVersion = (v: VersionLike) => known(v) && v.code < latest.latest.code;

  const sameInstant = (a: DateTime | null, b: DateTime | null) => (a === null || b === null ? a === b : a.isAtSameMomentAs(b));

  function daysUntilPackageExpiry(v: AppVersion): number {
    const l = latest.latest;
    let version = v;
    if (v.code === l.code && v.packageName === l.packageName && !sameInstant(v.expireAt, l.expireAt)) {
      // The latest record knows this package's expiry better than what was stored.
      const expireAt = l.expireAt;
      version = { ...v, expireAt, tag: { ...(v.tag ?? {}), expire_at: expireAt?.toIso8601String() ?? null } };
      if (running === v) running = { ...running, expireAt: version.expireAt, tag: version.tag };
      packages()
        .savePackageExpireTime(expireAt)
        .catch((error: unknown) => appLogger.warning('The package expiry could not be stored', error));
    }
    if (version.expireAt === null) return 10000;
    // "|| 0": less than a day overdue is 0 days, not -0.
    return Math.trunc((version.expireAt.epochMillis - now().epochMillis) / dayMs) || 0;
  }

  const expiresWithinWeek = (v: AppVersion) => daysUntilPackageExpiry(v) < 8;

  /** Stores the state and fraction and always notifies, also when nothing changed. */
  function setUpgradeProgress(state: VersionUpgradeProgress, fraction = 0): void {
    upgradeProgress.next({ state, fraction });
  }

  /**
   * Removes the running version's package (it has done its job), then whether the upgrade dialog
   * is to be offered: always when forced, else when the running version calls for it.
   */
  async function shouldOfferUpgrade(force: boolean): Promise<boolean> {
    const l = latest.latest;
    const current = currentAppVersion();
    await packages().deleteApk(current);
    if (force) return true;
    if (isVersionUnsupported(current) || isVersionNotRecommended(current)) return true;
    if (expiresWithinWeek(currentAppVersion())) return true;
    return hasNewerVersion(current) && (await packages().apkExists(l));
  }

  return {
    versionControlStream,
    latestVersionInfo: () => latest,
    currentAppVersion,
    refreshVersionControl,
    isVersionUnsupported,
    isVersionNotRecommended,
    hasNewerVersion,
    daysUntilPackageExpiry,
    expiresWithinWeek,
    upgradeProgress,
    setUpgradeProgress,
    get upgradeDialogShowing() {
      return dialogShowing;
    },
    set upgradeDialogShowing(value: boolean) {
      dialogShowing = value;
    },
    shouldOfferUpgrade,
  };
}

export type VersionState = ReturnType<typeof createVersionState>;

let instance: VersionState | undefined;

export function versionState(): VersionState {
  return (instance ??= createVersionState());
}
