// Files of downloaded installation packages in the app's private data folder, their download with
// progress, and the hand-over to the system installer. Paths are relative to that folder.
import { PlatformError } from './channels';

/** What the installer said when it was handed a package. */
export interface InstallerAnswer {
  /** True when the system installer took the file. */
  started: boolean;
  /** The refusal's code when it did not. */
  code?: string;
}

export type DownloadProgress = (received: number, total: number) => void;

export interface PackageFileSystem {
  /** The private data folder itself (a path or URI), for the folder name the app shows in logs. */
  privateDir(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Moves a file; an existing file at `to` is replaced. */
  rename(from: string, to: string): Promise<void>;
  remove(path: string): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  /**
   * GETs `url` into `path`, making folders as needed; `onProgress` gets the bytes received so far
   * and the total (-1 when the server sends no length). Fails with the transfer's error.
   */
  download(url: string, path: string, onProgress: DownloadProgress): Promise<void>;
  /** Opens the package with the platform's file opener, which hands it to the installer. */
  openInstaller(path: string): Promise<InstallerAnswer>;
}

let installed: PackageFileSystem | undefined;

export function setPackageFileSystem(fs: PackageFileSystem): void {
  installed = fs;
}

export function packageFileSystem(): PackageFileSystem {
  if (!installed) throw new Error('Package file system not installed');
  return installed;
}

export interface MemoryDownload {
  url: string;
  path: string;
  onProgress: DownloadProgress;
  /** Writes the bytes to the path and ends the download. */
  finish(bytes: Uint8Array): void;
  /** Ends the download with an error; what was written so far stays behind, as on a phone. */
  fail(error: unknown, partial?: Uint8Array): void;
}

/**
 * In-memory files for tests. A download waits in `downloads` until the test ends it, unless
 * `serve` answers the URL at once with bytes (or an error).
 */
export function createMemoryPackageFiles(options: { serve?: (url: string) => Uint8Array | Error | undefined } = {}) {
  const files = new Map<string, Uint8Array>();
  const downloads: MemoryDownload[] = [];
  const installs: string[] = [];
  const fs = {
    files,
    downloads,
    installs,
    installerAnswer: { started: true } as InstallerAnswer,
    failRename: undefined as Error | undefined,
    privateDir() {
      return Promise.resolve('/data/app');
    },
    exists(path: string) {
      return Promise.resolve(files.has(path));
    },
    rename(from: string, to: string) {
      if (fs.failRename) return Promise.reject(fs.failRename);
      const bytes = files.get(from);
      if (!bytes) return Promise.reject(new PlatformError('NOT_FOUND', `${from} does not exist`));
      files.delete(from);
      files.set(to, bytes);
      return Promise.resolve();
    },
    remove(path: string) {
      if (!files.delete(path)) return Promise.reject(new PlatformError('NOT_FOUND', `${path} does not exist`));
      return Promise.resolve();
    },
    readBytes(path: string) {
      const bytes = files.get(path);
      if (!bytes) return Promise.reject(new PlatformError('NOT_FOUND', `${path} does not exist`));
      return Promise.resolve(bytes);
    },
    download(url: string, path: string, onProgress: DownloadProgress) {
      return new Promise<void>((resolve, reject) => {
        const d: MemoryDownload = {
          url,
          path,
          onProgress,
          finish(bytes) {
            onProgress(bytes.length, bytes.length);
            files.set(path, bytes);
            resolve();
          },
          fail(error, partial) {
            if (partial) files.set(path, partial);
            reject(error);
          },
        };
        const answer = options.serve?.(url);
        if (answer instanceof Error) d.fail(answer, new Uint8Array([1, 2, 3]));
        else if (answer) d.finish(answer);
        else downloads.push(d);
      });
    },
    openInstaller(path: string) {
      installs.push(path);
      return Promise.resolve(fs.installerAnswer);
    },
  };
  return fs;
}

/** Base64 as the Filesystem plugin speaks it, to bytes. */
export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}
