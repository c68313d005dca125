// The file operations of package files over the Filesystem plugin, the same on the phone and in
// the browser (where its web code keeps the files).
import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64ToBytes, type PackageFileSystem } from './packageFiles';

/** The app's private data folder. */
export const privateDirectory = Directory.Data;

export function filesystemFiles(): Omit<PackageFileSystem, 'download' | 'openInstaller'> {
  const directory = privateDirectory;
  const exists = async (path: string) => {
    try {
      await Filesystem.stat({ path, directory });
      return true;
    } catch {
      return false;
    }
  };
  return {
    async privateDir() {
      return (await Filesystem.getUri({ path: '', directory })).uri;
    },
    exists,
    async rename(from, to) {
      if (await exists(to)) await Filesystem.deleteFile({ path: to, directory });
      await Filesystem.rename({ from, to, directory, toDirectory: directory });
    },
    async remove(path) {
      await Filesystem.deleteFile({ path, directory });
    },
    async readBytes(path) {
      const { data } = await Filesystem.readFile({ path, directory });
      return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
    },
  };
}
