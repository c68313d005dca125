// Package files in the browser: the Filesystem plugin's web code keeps the files; the page cannot
// fetch another origin's package, so the sandbox's native host downloads it and streams it back
// with its length. The installer is a stand-in of the native host that records what it was given.
import { Filesystem } from '@capacitor/filesystem';
import { PlatformError } from '../channels';
import { filesystemFiles, privateDirectory } from '../filesystemFiles';
import { bytesToBase64, setPackageFileSystem, type PackageFileSystem } from '../packageFiles';
import { nativeHostFetch, nativeHostJson } from './nativeHost';

export const packageDownloadPath = 'package/download';
export const packageInstallPath = 'package/install';

const directory = privateDirectory;

async function failure(res: Response): Promise<PlatformError> {
  try {
    const json = (await res.json()) as { code?: string; message?: string };
    return new PlatformError(json.code ?? `HTTP_${res.status}`, json.message);
  } catch {
    return new PlatformError(`HTTP_${res.status}`);
  }
}

export function createWebPackageFiles(fetchImpl: typeof fetch = (...args) => fetch(...args)): PackageFileSystem {
  const files = filesystemFiles();
  return {
    ...files,
    async download(url, path, onProgress) {
      const res = await nativeHostFetch(
        packageDownloadPath,
        { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ url }) },
        fetchImpl,
      );
      if (!res.ok || !res.body) throw await failure(res);
      const length = Number(res.headers.get('content-length'));
      const total = Number.isInteger(length) && length >= 0 ? length : -1;
      const chunks: Uint8Array[] = [];
      let received = 0;
      const reader = res.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        received += value.length;
        onProgress(received, total);
      }
      if (total >= 0 && received !== total) throw new PlatformError('DOWNLOAD_INCOMPLETE', `received ${received} of ${total} bytes`);
      const bytes = new Uint8Array(received);
      let at = 0;
      for (const c of chunks) {
        bytes.set(c, at);
        at += c.length;
      }
      await Filesystem.writeFile({ path, directory, data: bytesToBase64(bytes), recursive: true });
    },
    async openInstaller(path) {
      const bytes = await files.readBytes(path);
      return nativeHostJson(packageInstallPath, { path, size: bytes.length });
    },
  };
}

export function installWebPackageFiles(): void {
  setPackageFileSystem(createWebPackageFiles());
}
