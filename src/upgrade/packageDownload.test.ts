/*
 * Drives the package download and installation over in-memory files and preferences, so no network
 * or installer is involved. Each test calls `setup` for its own file system, store and event log.
 * Download tests start `downloadApk` without awaiting it, wait until the fake has recorded the
 * request, then finish or fail it by hand and compare the logged events and the remaining files.
 * Install tests put a file in place first and look at what reached the installer.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { describe, expect, it, vi } from 'vitest';
import { createKeyValueStore } from '../config/keyValueStore';
import { keyPackageExpireTime } from '../config/persistedKeys';
import { appLogger } from '../device/appLogger';
import { errorCode } from '../model/appError';
import { DateTime } from '../model/dateTime';
import { createAppVersion, type AppVersionValues } from '../model/version';
import { createMemoryPackageFiles } from '../platform/packageFiles';
import { createMemoryPreferences } from '../platform/preferences';
import { createPackageDownload, tempApkPath } from './packageDownload';

const running = 'app.zov.accelerator';
/**
 * Arbitrary content that the tests only compare and hash. Its length of 7 is the total in the
 * progress events.
 */
const bytes = new Uint8Array([80, 75, 3, 4, 9, 9, 9]);
/**
 * The defaults give code 1031 and an https address, so the expected file is `versions/v1031.apk`
 * unless a test overrides the code or the tag.
 */
const version = (v: Partial<AppVersionValues> = {}) =>
  createAppVersion({ code: 1031, download: 'https://dl.localhost/zov/zov-1031.apk', ...v });

async function setup() {
  // Silences the warnings that clean-up and deletion log when they fail.
  vi.spyOn(appLogger, 'warning').mockImplementation(() => undefined);
  const files = createMemoryPackageFiles();
  const prefs = createMemoryPreferences();
  const store = createKeyValueStore(prefs);
  await store.reload();
  // The files and store are passed as functions because the code under test asks for them on each
  // use rather than once at creation.
  const pkg = createPackageDownload({ files: () => files, store: () => store, runningPackageName: () => running });
  const events: string[] = [];
  // Writes the callbacks into one list, so a test can check their order as well as their
  // arguments.
  const reactions = {
    onStarted: () => events.push('started'),
    onProgress: (r: number, t: number) => events.push(`progress ${r}/${t}`),
    onDone: () => events.push('done'),
    onFailed: (e: unknown) => events.push(`failed ${errorCode(e)}`),
  };
  return { files, prefs, store, pkg, events, reactions };
}

describe('package file names', () => {
  it.each([
    ['no package name', null, 'v1031.apk'],
    ['the running package name', running, 'v1031.apk'],
    ['another package name', 'app.zov.next', 'v1031-app.zov.next.apk'],
    ['a package name with a path in it', '../../evil', 'v1031-....evil.apk'],
  ])('%s', async (_, packageName, name) => {
    const { pkg } = await setup();
    const v = version({ tag: packageName === null ? null : { package_name: packageName } });
    // Only letters, digits, "_" and "." survive in the name: `../../evil` loses its two slashes
    // and becomes `....evil`, a single file name that stays inside the versions folder.
    expect(pkg.apkFileName(v)).toBe(name);
    expect(pkg.apkPath(v)).toBe(`versions/${name}`);
  });

  it('the versions folder lies in the private folder', async () => {
    expect(await (await setup()).pkg.versionsDir()).toBe('/data/app/versions');
  });
});

describe('downloadApk', () => {
  it('downloads into the temporary file, reports progress and leaves exactly the versioned file', async () => {
    const { files, pkg, events, reactions } = await setup();
    // An older file already has the final name, so the test also shows that the rename replaces
    // it.
    files.files.set('versions/v1031.apk', new Uint8Array([1]));
    const done = pkg.downloadApk(version(), reactions);
    // The download stays pending until the test finishes it; awaiting `done` here would hang.
    await vi.waitFor(() => expect(files.downloads).toHaveLength(1));
    const d = files.downloads[0];
    expect(d).toMatchObject({ url: 'https://dl.localhost/zov/zov-1031.apk', path: tempApkPath });
    d.onProgress(3, 7);
    d.finish(bytes);
    await done;
    // The test itself reports only 3/7; the 7/7 comes from the fake's `finish`. `done` comes last
    // because it is reported after the rename.
    expect(events).toEqual(['started', 'progress 3/7', 'progress 7/7', 'done']);
    expect([...files.files.keys()]).toEqual(['versions/v1031.apk']);
    expect(files.files.get('versions/v1031.apk')).toEqual(bytes);
  });

  it('a failed download leaves neither the temporary file nor a versioned file', async () => {
    const { files, pkg, events, reactions } = await setup();
    const done = pkg.downloadApk(version(), reactions);
    await vi.waitFor(() => expect(files.downloads).toHaveLength(1));
    files.downloads[0].fail(Object.assign(new Error('reset'), { code: 'CONNECTION_RESET' }), new Uint8Array([1, 2]));
    await done;
    expect(events).toEqual(['started', 'failed CONNECTION_RESET']);
    // The catch block removes `versions/temp.apk` before it reports the failure, and the rename to
    // the versioned name was not reached.
    expect(files.files.size).toBe(0);
  });

  it('a failed rename removes the temporary file', async () => {
    const { files, pkg, events, reactions } = await setup();
    // The download itself succeeds here, so this covers the step after it: the rename shares the
    // try block with the download and therefore its clean-up.
    files.failRename = new Error('disk full');
    const done = pkg.downloadApk(version(), reactions);
    await vi.waitFor(() => expect(files.downloads).toHaveLength(1));
    files.downloads[0].finish(bytes);
    await done;
    // Looks at the last event only, since progress may be logged before the rename fails. A plain
    // Error without a code is logged by its message.
    expect(events.at(-1)).toBe('failed disk full');
    expect(files.files.size).toBe(0);
  });

  it.each([
    ['no address', null, 'NO_DOWNLOAD_URL_FOUND'],
    ['a plain http address', 'http://dl.localhost/zov/zov-1031.apk', 'DOWNLOAD_URL_NOT_HTTPS'],
    ['an address that does not parse', 'not a url', 'DOWNLOAD_URL_NOT_HTTPS'],
  ])('%s fails without downloading', async (_, download, code) => {
    const { files, pkg, events, reactions } = await setup();
    await pkg.downloadApk(version({ download }), reactions);
    // `started` comes even for a bad address, because it is reported before the address is
    // checked. An unparsable address and a plain http one share one code.
    expect(events).toEqual(['started', `failed ${code}`]);
    expect(files.downloads).toHaveLength(0);
  });
});

describe('installApk', () => {
  it('fails with NO_FILE_FOUND without a file', async () => {
    const { files, pkg } = await setup();
    await expect(pkg.installApk(version())).rejects.toMatchObject({ code: 'NO_FILE_FOUND' });
    expect(files.installs).toEqual([]);
  });

  it('hands the file to the installer when its digest matches', async () => {
    const { files, pkg } = await setup();
    files.files.set('versions/v1031.apk', bytes);
    // The tag's digest is lower-cased before the comparison, while `bytesToHex` yields lower case;
    // without that step this upper-case digest would be refused.
    await pkg.installApk(version({ tag: { sha256: bytesToHex(sha256(bytes)).toUpperCase() } }));
    expect(files.installs).toEqual(['versions/v1031.apk']);
  });

  it('refuses and deletes a file whose digest differs from the tag', async () => {
    const { files, pkg } = await setup();
    files.files.set('versions/v1031.apk', bytes);
    // 64 hex digits, the length of a SHA-256, so the digest is well formed and fails by comparison
    // alone.
    await expect(pkg.installApk(version({ tag: { sha256: '00'.repeat(32) } }))).rejects.toMatchObject({ code: 'PACKAGE_DIGEST_MISMATCH' });
    expect(files.installs).toEqual([]);
    // With the file gone, a further install attempt ends in NO_FILE_FOUND until the package is
    // downloaded again.
    expect(files.files.size).toBe(0);
  });

  // The installer's own code is passed on when it gives one; otherwise INSTALL_REFUSED takes its
  // place.
  it.each([
    [{ started: false, code: 'USER_CANCELLED' }, 'USER_CANCELLED'],
    [{ started: false }, 'INSTALL_REFUSED'],
  ])('an installer that refuses (%o) fails with %s', async (answer, code) => {
    const { files, pkg } = await setup();
    files.files.set('versions/v1031.apk', bytes);
    files.installerAnswer = answer;
    await expect(pkg.installApk(version())).rejects.toMatchObject({ code });
  });
});

describe('deleteApk and the package expiry', () => {
  it('deletes the version file only, and never fails', async () => {
    const { files, pkg } = await setup();
    files.files.set('versions/v1031.apk', bytes);
    files.files.set('versions/v1031-app.zov.next.apk', bytes);
    await pkg.deleteApk(version());
    // The second call finds no file and must still complete quietly. The other package's file has
    // the same code 1031 but survives, because its name also carries the package name.
    await pkg.deleteApk(version());
    expect([...files.files.keys()]).toEqual(['versions/v1031-app.zov.next.apk']);
  });

  it('stores the expiry as ISO text and removes it for none', async () => {
    const { prefs, pkg } = await setup();
    const at = DateTime.utc(2027, 1, 2, 3, 4, 5, 6);
    await pkg.savePackageExpireTime(at);
    // The milliseconds are kept in the text (.006), so parsing it gives back the same moment.
    expect(prefs.entries.get(keyPackageExpireTime)).toEqual({ type: 'string', value: '2027-01-02T03:04:05.006Z' });
    expect(DateTime.parse(pkg.storedPackageExpireTime()!).isAtSameMomentAs(at)).toBe(true);
    // Null removes the entry instead of storing an empty value, so a later read finds no expiry.
    await pkg.savePackageExpireTime(null);
    expect(prefs.entries.has(keyPackageExpireTime)).toBe(false);
  });
});
