// The version record: the running app's version and the version-control record with its checks,
// read by every feature that shows or offers a version. The upgrade dialogs build on it.
import { createPackageExpiryStore, type PackageExpiryStore } from '../config/packageExpiry';
import { appLogger } from '../device/appLogger';
import { buildInfo, type BuildInfoValues } from '../device/buildInfo';
import type { DateTime } from '../model/dateTime';
import { ResultStream } from '../model/resultStream';
import { createAppVersion, type AppVersion, type VersionControl } from '../model/version';
import { createApiClient } from './apiClient';
import { ContentApi } from './endpoints/contentApi';
import { serverNow } from './serverNow';

const dayMs = 24 * 60 * 60 * 1000;

/** Whole days from `from` to `to`, rounded toward zero, exact to the microsecond. */
function wholeDaysBetween(from: DateTime, to: DateTime): number {
  let millis = to.epochMillis - from.epochMillis;
  const micros = to.microOfMilli - from.microOfMilli;
  // With the microseconds against the milliseconds, the whole milliseconds are one too many.
  if (millis > 0 && micros < 0) millis -= 1;
  else if (millis < 0 && micros > 0) millis += 1;
  // "|| 0": less than a day overdue is 0 days, not -0.
  return Math.trunc(millis / dayMs) || 0;
}

/** The record the checks read before the first fetch: every check is false with it. */
export function placeholderVersionControl(): VersionControl {
  const none = createAppVersion({ code: 0 });
  return { available: none, recommended: none, latest: none };
}

export interface VersionRecordDeps {
  getVersionControl?: () => Promise<VersionControl>;
  build?: () => BuildInfoValues;
  now?: () => DateTime;
  packages?: () => PackageExpiryStore;
}

type VersionLike = Pick<AppVersion, 'code'>;

/** The running app's version: its name is the build's version text, never missing. */
export type RunningAppVersion = AppVersion & { readonly name: string };

export function createVersionRecord(deps: VersionRecordDeps = {}) {
  const getVersionControl = deps.getVersionControl ?? (() => new ContentApi(createApiClient()).getVersionControl());
  const build = deps.build ?? buildInfo;
  const now = deps.now ?? serverNow;
  const defaultExpiry = createPackageExpiryStore();
  const packages = deps.packages ?? (() => defaultExpiry);

  let latest = placeholderVersionControl();
  const versionControlStream = new ResultStream<VersionControl>({ value: latest });
  let running: RunningAppVersion | undefined;

  async function refreshVersionControl(): Promise<void> {
    try {
      latest = await getVersionControl();
    } catch (error) {
      appLogger.warning('Version control could not be fetched', error);
      versionControlStream.addError(error);
      return;
    }
    const adopted = adoptLatestExpiry();
    versionControlStream.add(latest);
    await adopted.catch((error: unknown) => appLogger.warning('The package expiry could not be stored', error));
  }

  /**
   * The latest record knows the running package's expiry better than what was stored: the running
   * version takes it at once, and the store follows.
   */
  async function adoptLatestExpiry(): Promise<void> {
    const v = currentAppVersion();
    const l = latest.latest;
    if (!samePackage(v, l) || sameInstant(v.expireAt, l.expireAt)) return;
    const expireAt = l.expireAt;
    running = { ...v, expireAt, tag: { ...(v.tag ?? {}), expire_at: expireAt?.toIso8601String() ?? null } };
    await packages().savePackageExpireTime(expireAt);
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

  const samePackage = (v: AppVersion, l: AppVersion) => v.code === l.code && v.packageName === l.packageName;
  const sameInstant = (a: DateTime | null, b: DateTime | null) => (a === null || b === null ? a === b : a.isAtSameMomentAs(b));

  /** Reads only: the latest record's expiry counts for its own package, as the refresh adopts it. */
  function daysUntilPackageExpiry(v: AppVersion): number {
    const l = latest.latest;
    const expireAt = samePackage(v, l) ? l.expireAt : v.expireAt;
    if (expireAt === null) return 10000;
    return wholeDaysBetween(now(), expireAt);
  }

  const expiresWithinWeek = (v: AppVersion) => daysUntilPackageExpiry(v) < 8;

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
  };
}

export type VersionRecord = ReturnType<typeof createVersionRecord>;

let instance: VersionRecord | undefined;

export function versionRecord(): VersionRecord {
  return (instance ??= createVersionRecord());
}

/** The version-control record: a placeholder with codes 0 until the first fetch; fetch failures as error events. */
export function versionControlStream(): ResultStream<VersionControl> {
  return versionRecord().versionControlStream;
}

/** The last version-control record fetched, or the placeholder. */
export function latestVersionInfo(): VersionControl {
  return versionRecord().latestVersionInfo();
}

/** The running app's version, made once; its `expireAt` follows the stored package expiry. */
export function currentAppVersion(): RunningAppVersion {
  return versionRecord().currentAppVersion();
}

/** Fetches the version-control record; never fails (a failure goes into its stream). */
export function refreshVersionControl(): Promise<void> {
  return versionRecord().refreshVersionControl();
}

/** True when the version-control record names a newer version than the given one. */
export function hasNewerVersion(version: { code: number }): boolean {
  return versionRecord().hasNewerVersion(version);
}
