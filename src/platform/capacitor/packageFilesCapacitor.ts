// Package files on the phone: the Filesystem plugin in the app's private data folder, the
// file-transfer plugin for the download, and our own plugin that opens a package with the
// system installer.
import { registerPlugin } from '@capacitor/core';
import { FileTransfer } from '@capacitor/file-transfer';
import { Filesystem } from '@capacitor/filesystem';
import { PlatformError } from '../channels';
import { filesystemFiles, privateDirectory } from '../filesystemFiles';
import { setPackageFileSystem, type InstallerAnswer, type PackageFileSystem } from '../packageFiles';

/**
 * The app's own native plugin. A refusal is an ordinary answer here, whereas a rejected promise is
 * turned into a PlatformError by `openInstaller`.
 */
export interface PackageInstallerPlugin {
  /** Opens the file with the installer; `started` false (with a `code`) when it refused. */
  install(options: { uri: string }): Promise<InstallerAnswer>;
}

let installer: PackageInstallerPlugin | undefined;

/**
 * Registers on the first call and reuses that object afterwards, so the plugin name is registered
 * once.
 */
function installerPlugin(): PackageInstallerPlugin {
  return (installer ??= registerPlugin<PackageInstallerPlugin>('PackageInstaller'));
}

/**
 * Picks the code in order: a numeric HTTP status (404 gives `HTTP_404`), then a non-empty text
 * code, then the fallback. A PlatformError passes through unchanged; otherwise the original error
 * is kept as the details.
 */
function platformError(error: unknown, fallback: string): PlatformError {
  if (error instanceof PlatformError) return error;
  const e = error as { code?: unknown; message?: unknown; httpStatus?: unknown } | undefined;
  const code = typeof e?.httpStatus === 'number' ? `HTTP_${e.httpStatus}` : typeof e?.code === 'string' && e.code ? e.code : fallback;
  return new PlatformError(code, typeof e?.message === 'string' ? e.message : String(error), error);
}

const directory = privateDirectory;

export function createCapacitorPackageFiles(): PackageFileSystem {
  return {
    ...filesystemFiles(),
    async download(url, path, onProgress) {
      // `a/b/pkg.apk` gives `a/b`; a bare file name gives an empty folder and skips the mkdir.
      const folder = path.includes('/') ? path.slice(0, path.lastIndexOf('/')) : '';
      // A failed mkdir, such as for a folder that already exists, must not stop the download.
      if (folder) await Filesystem.mkdir({ path: folder, directory, recursive: true }).catch(() => undefined);
      // Callers pass paths relative to the data folder; the transfer plugin gets the full URI.
      const target = (await Filesystem.getUri({ path, directory })).uri;
      // Registered before the transfer starts so that early progress is not lost. The listener is
      // not tied to one transfer, hence the check on type and URL. A total of -1 means the length
      // is unknown.
      const listener = await FileTransfer.addListener('progress', (p) => {
        if (p.type === 'download' && p.url === url) onProgress(p.bytes, p.lengthComputable ? p.contentLength : -1);
      });
      try {
        await FileTransfer.downloadFile({ url, path: target, progress: true });
      } catch (error) {
        throw platformError(error, 'DOWNLOAD_FAILED');
      } finally {
        // Runs after success and failure alike; otherwise each download would leave a listener
        // behind.
        await listener.remove();
      }
    },
    async openInstaller(path) {
      const uri = (await Filesystem.getUri({ path, directory })).uri;
      try {
        return await installerPlugin().install({ uri });
      } catch (error) {
        throw platformError(error, 'INSTALL_FAILED');
      }
    },
  };
}

export function installCapacitorPackageFiles(): void {
  setPackageFileSystem(createCapacitorPackageFiles());
}
