// Installation packages of newer versions: where their files live and how they are named, their
// download with progress, the hand-over to the installer, and the running package's expiry.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { keyValueStore, type KeyValueStore } from '../config/keyValueStore';
import { createPackageExpiryStore } from '../config/packageExpiry';
import { appLogger } from '../device/appLogger';
import { buildInfo } from '../device/buildInfo';
import { AppError } from '../model/appError';
import type { AppVersion } from '../model/version';
import { packageFileSystem, type PackageFileSystem } from '../platform/packageFiles';

export const noDownloadUrlCode = 'NO_DOWNLOAD_URL_FOUND';
export const noFileFoundCode = 'NO_FILE_FOUND';
/** A download address that is not https: a package fetched in the clear could be swapped on the way. */
export const insecureDownloadUrlCode = 'DOWNLOAD_URL_NOT_HTTPS';
/** The file's SHA-256 differs from the one the version's tag gives. */
export const packageDigestMismatchCode = 'PACKAGE_DIGEST_MISMATCH';
export const installRefusedCode = 'INSTALL_REFUSED';

/** The folder of package files, inside the app's private data folder. */
export const versionsFolder = 'versions';
export const tempApkPath = `${versionsFolder}/temp.apk`;

export interface DownloadReactions {
  onDone(): void;
  onFailed(error: unknown): void;
  onStarted(): void;
  onProgress(received: number, total: number): void;
}

export interface PackageDownloadDeps {
  files?: () => PackageFileSystem;
  store?: () => KeyValueStore;
  /** The running app's package name. */
  runningPackageName?: () => string;
}

/** The SHA-256 (hex) that the version's tag gives for its package, if any. */
export function packageDigestOf(version: AppVersion): string | undefined {
  const digest = version.tag?.sha256;
  return typeof digest === 'string' && digest !== '' ? digest.toLowerCase() : undefined;
}

export function createPackageDownload(deps: PackageDownloadDeps = {}) {
  const files = deps.files ?? packageFileSystem;
  const store = deps.store ?? keyValueStore;
  const runningPackageName = deps.runningPackageName ?? (() => buildInfo().packageName);

  /**
   * "v" + code + ".apk"; a package of another package name also carries that name, so it can
   * neither overwrite nor be deleted as the running package's file of the same code.
   */
  function apkFileName(version: AppVersion): string {
    const other = version.packageName !== null && version.packageName !== runningPackageName();
    // Package names are letters, digits, "_" and "."; anything else is dropped from the file name.
    return other ? `v${version.code}-${version.packageName.replace(/[^A-Za-z0-9_.]/g, '')}.apk` : `v${version.code}.apk`;
  }

  async function versionsDir(): Promise<string> {
    return `${(await files().privateDir()).replace(/\/+$/, '')}/${versionsFolder}`;
  }

  /** The file's path inside the private folder. */
  function apkPath(version: AppVersion): string {
    return `${versionsFolder}/${apkFileName(version)}`;
  }

  async function apkExists(version: AppVersion): Promise<boolean> {
    try {
      return await files().exists(apkPath(version));
    } catch {
      return false;
    }
  }

  async function deleteApk(version: AppVersion): Promise<void> {
    try {
      const fs = files();
      const path = apkPath(version);
      if (await fs.exists(path)) await fs.remove(path);
    } catch (error) {
      appLogger.warning('The package file could not be deleted', error);
    }
  }

  async function downloadApk(version: AppVersion, reactions: DownloadReactions): Promise<void> {
    const fs = files();
    reactions.onStarted();
    try {
      if (!version.download) throw new AppError(noDownloadUrlCode);
      let url: URL;
      try {
        url = new URL(version.download);
      } catch {
        throw new AppError(insecureDownloadUrlCode, `not an address: ${version.download}`);
      }
      if (url.protocol !== 'https:') throw new AppError(insecureDownloadUrlCode);
      await fs.download(url.toString(), tempApkPath, (received, total) => reactions.onProgress(received, total));
      await fs.rename(tempApkPath, apkPath(version));
    } catch (error) {
      try {
        if (await fs.exists(tempApkPath)) await fs.remove(tempApkPath);
      } catch (removeError) {
        appLogger.warning('The partial package could not be deleted', removeError);
      }
      reactions.onFailed(error);
      return;
    }
    reactions.onDone();
  }

  async function installApk(version: AppVersion): Promise<void> {
    if (!(await apkExists(version))) throw new AppError(noFileFoundCode);
    const fs = files();
    const path = apkPath(version);
    const digest = packageDigestOf(version);
    if (digest !== undefined) {
      const actual = bytesToHex(sha256(await fs.readBytes(path)));
      if (actual !== digest) {
        // A damaged or swapped file is never offered again: the next try downloads afresh.
        await deleteApk(version);
        throw new AppError(packageDigestMismatchCode);
      }
    }
    const answer = await fs.openInstaller(path);
    if (!answer?.started) throw new AppError(answer?.code || installRefusedCode);
  }

  const expiry = createPackageExpiryStore(store);

  return { apkFileName, versionsDir, apkPath, apkExists, deleteApk, downloadApk, installApk, ...expiry };
}

export type PackageDownload = ReturnType<typeof createPackageDownload>;

let instance: PackageDownload | undefined;

export function packageDownload(): PackageDownload {
  return (instance ??= createPackageDownload());
}
