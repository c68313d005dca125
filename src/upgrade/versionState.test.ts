import { describe, expect, it, vi } from 'vitest';
import { createKeyValueStore } from '../config/keyValueStore';
import { keyPackageExpireTime } from '../config/persistedKeys';
import { appLogger } from '../device/appLogger';
import { DateTime } from '../model/dateTime';
import type { JsonMap } from '../model/jsonFields';
import { createAppVersion, type VersionControl } from '../model/version';
import { createMemoryPackageFiles } from '../platform/packageFiles';
import { createMemoryPreferences, type StoredEntry } from '../platform/preferences';
import { createPackageDownload } from './packageDownload';
import { createVersionState } from './versionState';

const pkgName = 'app.zov.accelerator';
const now = DateTime.utc(2026, 12, 1, 12);
/**
 * The instant `h` hours from `now` as ISO text, negative for the past: `hours(-20)` is 16:00 UTC
 * on 30 November.
 */
const hours = (h: number) => DateTime.fromEpochMillis(now.epochMillis + h * 3600_000, true).toIso8601String();

/**
 * Only the latest version gets a tag, since the package name and expiry compared with the running
 * version are read from there.
 */
function record(available: number, recommended: number, latest: number, latestTag: JsonMap | null = null): VersionControl {
  return {
    available: createAppVersion({ code: available }),
    recommended: createAppVersion({ code: recommended }),
    latest: createAppVersion({ code: latest, download: 'https://dl.localhost/zov.apk', tag: latestTag }),
  };
}

async function setup(
  options: { build?: number; vc?: VersionControl; stored?: Record<string, StoredEntry>; downloaded?: number[]; now?: DateTime } = {},
) {
  const warnings = vi.spyOn(appLogger, 'warning').mockImplementation(() => undefined);
  const files = createMemoryPackageFiles();
  for (const code of options.downloaded ?? []) files.files.set(`versions/v${code}.apk`, new Uint8Array([1]));
  const prefs = createMemoryPreferences(options.stored);
  const store = createKeyValueStore(prefs);
  await store.reload();
  const packages = createPackageDownload({ files: () => files, store: () => store, runningPackageName: () => pkgName });
  const getVersionControl = vi.fn(() => Promise.resolve(options.vc ?? record(100, 110, 130)));
  const state = createVersionState({
    getVersionControl,
    build: () => ({ buildNumber: options.build ?? 120, packageName: pkgName, version: '1.2.0' }),
    now: () => options.now ?? now,
    packages: () => packages,
  });
  if (options.vc) await state.refreshVersionControl();
  return { state, files, prefs, packages, getVersionControl, warnings };
}

describe('the upgrade decision', () => {
  // Against 100, 110 and 130, build 120 is fine as it is, so the newer 130 is offered only once
  // its package is stored. 105 and 99 are offered without a package. Build 0 counts as unknown:
  // its comparisons are false even with 130 stored, and only force offers the dialog.
  it.each([
    // running, available, recommended, latest, downloaded, force, offered
    ['up to date enough, nothing downloaded', 120, [100, 110, 130], [], false, false],
    ['up to date enough, the latest is downloaded', 120, [100, 110, 130], [130], false, true],
    ['below recommended', 105, [100, 110, 130], [], false, true],
    ['below available', 99, [100, 110, 130], [], false, true],
    ['the latest itself', 130, [100, 110, 130], [], false, false],
    ['build number not a number', 0, [100, 110, 130], [130], false, false],
    ['build number not a number, forced', 0, [100, 110, 130], [], true, true],
    ['forced while up to date', 130, [100, 110, 130], [], true, true],
  ] as const)('%s', async (_, build, [a, r, l], downloaded, force, offered) => {
    // The rows are readonly through `as const`, so the list is copied into a mutable array.
    const { state } = await setup({ build, vc: record(a, r, l), downloaded: [...downloaded] });
    expect(await state.shouldOfferUpgrade(force)).toBe(offered);
  });

  it('with the placeholder record every check is false', async () => {
    const { state } = await setup({ build: 120 });
    const v = state.currentAppVersion();
    expect([state.isVersionUnsupported(v), state.isVersionNotRecommended(v), state.hasNewerVersion(v), state.expiresWithinWeek(v)]).toEqual(
      [false, false, false, false],
    );
    expect(await state.shouldOfferUpgrade(false)).toBe(false);
  });

  it("deletes the running version's package before deciding", async () => {
    const { state, files } = await setup({ build: 120, vc: record(100, 110, 130), downloaded: [120, 130] });
    // The answer does not matter here; the call is made for the deletion, which happens even when
    // nothing is forced.
    await state.shouldOfferUpgrade(false);
    expect([...files.files.keys()]).toEqual(['versions/v130.apk']);
  });
});

describe('days until the package expires', () => {
  it.each([
    ['3 days and 5 hours ahead', 3 * 24 + 5, 3],
    ['20 hours ahead', 20, 0],
    ['20 hours past', -20, 0],
    ['30 hours past', -30, -1],
  ])('%s', async (_, h, days) => {
    const { state, prefs } = await setup({ build: 130, vc: record(100, 110, 130, { package_name: pkgName, expire_at: hours(h) }) });
    expect(state.daysUntilPackageExpiry(state.currentAppVersion())).toBe(days);
    // The refresh adopted the latest record's expiry for the running package and stored it.
    expect(prefs.entries.get(keyPackageExpireTime)).toEqual({ type: 'string', value: hours(h) });
    expect(state.currentAppVersion().expireAt?.toIso8601String()).toBe(hours(h));
    expect(await state.shouldOfferUpgrade(false)).toBe(true);
  });

  const micro = (d: DateTime, days: number, micros: number) => d.addMicros(days * 86_400_000_000 + micros);
  it.each([
    ['a day past but a microsecond', now, micro(now, -1, 1), 0],
    ['exactly a day past', now, micro(now, -1, 0), -1],
    ['a day ahead but a microsecond, with now in microseconds', micro(now, 0, 1), micro(now, 1, 0), 0],
    ['a microsecond after now', now, micro(now, 0, 1), 0],
    ['three days ahead and a microsecond', now, micro(now, 3, 1), 3],
  ])('exact to the microsecond: %s', async (_, at, expiry, days) => {
    const vc = record(100, 110, 130, { package_name: pkgName, expire_at: expiry.toIso8601String() });
    const { state } = await setup({ build: 130, vc, now: at });
    expect(state.daysUntilPackageExpiry(state.currentAppVersion())).toBe(days);
  });

  it('the checks only read: the expiry is stored once, by the refresh, and a failed write is logged', async () => {
    const { state, packages, getVersionControl, warnings } = await setup({ build: 130 });
    getVersionControl.mockResolvedValue(record(100, 110, 130, { package_name: pkgName, expire_at: hours(30) }));
    const saves = vi.spyOn(packages, 'savePackageExpireTime').mockRejectedValueOnce(new Error('disk full'));
    const running = state.currentAppVersion();
    await expect(state.refreshVersionControl()).resolves.toBeUndefined();
    expect(saves).toHaveBeenCalledTimes(1);
    expect(warnings).toHaveBeenCalledWith('The package expiry could not be stored', expect.any(Error));
    for (let i = 0; i < 3; i++) {
      expect(state.daysUntilPackageExpiry(state.currentAppVersion())).toBe(1);
      expect(state.daysUntilPackageExpiry(running)).toBe(1);
      expect(state.expiresWithinWeek(state.currentAppVersion())).toBe(true);
    }
    await state.refreshVersionControl();
    expect(saves).toHaveBeenCalledTimes(1);
  });

  it('reads the stored expiry at first use; a latest of another package does not touch it', async () => {
    const stored = { [keyPackageExpireTime]: { type: 'string', value: hours(24 * 30) } } satisfies Record<string, StoredEntry>;
    // The codes are equal, but the package names differ, so the stored 30 days stay in force.
    const { state, prefs } = await setup({ build: 130, stored, vc: record(100, 110, 130, { package_name: 'app.zov.next' }) });
    expect(state.daysUntilPackageExpiry(state.currentAppVersion())).toBe(30);
    expect(prefs.entries.get(keyPackageExpireTime)).toEqual(stored[keyPackageExpireTime]);
  });

  it('without an expiry: 10000 days', async () => {
    const { state } = await setup({ build: 120, vc: record(100, 110, 130) });
    // 10000 stands for "no expiry" and keeps the version clear of the one-week check.
    expect(state.daysUntilPackageExpiry(state.currentAppVersion())).toBe(10000);
  });

  it('the latest without an expiry removes the stored one for the same package', async () => {
    const stored = { [keyPackageExpireTime]: { type: 'string', value: hours(48) } } satisfies Record<string, StoredEntry>;
    // One side has an expiry of 48 hours and the other has none, which counts as a difference, so
    // the missing expiry is taken over and the stored entry is removed.
    const { state, prefs } = await setup({ build: 130, stored, vc: record(100, 110, 130, { package_name: pkgName }) });
    expect(state.daysUntilPackageExpiry(state.currentAppVersion())).toBe(10000);
    await vi.waitFor(() => expect(prefs.entries.has(keyPackageExpireTime)).toBe(false));
  });
});

describe('refreshVersionControl', () => {
  it('publishes each record, and a failure as an error event while the checks keep the last record', async () => {
    const { state, getVersionControl } = await setup({ build: 120, vc: record(100, 110, 130) });
    const events: string[] = [];
    // Listening starts after `setup` has fetched the record, so "value 130" is the stream's last
    // event handed to a new listener.
    state.versionControlStream.listen((e) => events.push(e.kind === 'value' ? `value ${e.value.latest.code}` : 'error'));
    // Rejects the next fetch only.
    getVersionControl.mockRejectedValueOnce(new Error('offline'));
    await expect(state.refreshVersionControl()).resolves.toBeUndefined();
    expect(events).toEqual(['value 130', 'error']);
    // The record is replaced only after a successful fetch, so 120 is still compared with 130.
    expect(state.hasNewerVersion(state.currentAppVersion())).toBe(true);
  });

  it('starts with the placeholder', async () => {
    const { state } = await setup();
    expect(state.versionControlStream.latest).toMatchObject({ kind: 'value', value: { latest: { code: 0 } } });
  });
});

describe('upgrade progress', () => {
  it('notifies on every set, also when nothing changed', async () => {
    const { state } = await setup();
    const seen: string[] = [];
    // A BehaviorSubject hands its current value to a new subscriber, which is why "pending 0"
    // comes first.
    state.upgradeProgress.subscribe((p) => seen.push(`${p.state} ${p.fraction}`));
    state.setUpgradeProgress('downloading', 0.5);
    state.setUpgradeProgress('downloading', 0.5);
    // Without a fraction the progress goes back to 0, even though the download had reached 0.5.
    state.setUpgradeProgress('readyToInstall');
    expect(seen).toEqual(['pending 0', 'downloading 0.5', 'downloading 0.5', 'readyToInstall 0']);
  });
});
