import { keyValueStore, type KeyValueStore } from '../config/keyValueStore';
import { keyLastBuildNumber } from '../config/persistedKeys';
import { deviceService, type DeviceService } from '../platform/device';
import { SetOnce } from './setOnce';

export interface BuildInfoValues {
  buildNumber: number;
  packageName: string;
  version: string;
}

export interface BuildInfoDeps {
  device?: DeviceService;
  store?: KeyValueStore;
}

const holder = new SetOnce<BuildInfoValues>('BuildInfo');

/** The build number text as an integer; 0 when it is not one. */
export function buildNumberOf(text: string): number {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return 0;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : 0;
}

/** Reads the package facts and records the build number under keyLastBuildNumber unless a number at least as high is stored. */
export async function readBuildInfo(deps: BuildInfoDeps = {}): Promise<BuildInfoValues> {
  const pkg = await (deps.device ?? deviceService()).packageFacts();
  const info: BuildInfoValues = {
    buildNumber: buildNumberOf(pkg.buildNumber),
    packageName: pkg.packageName,
    version: pkg.version,
  };
  const store = deps.store ?? keyValueStore();
  if (store.containsKey(keyLastBuildNumber) && (store.getInt(keyLastBuildNumber) ?? 0) >= info.buildNumber) return info;
  // setInt re-obtains the store handle itself after a successful write.
  await store.setInt(keyLastBuildNumber, info.buildNumber);
  return info;
}

/**
 * Fills BuildInfo once. It is set only after the stored-number step, so a start-up that failed
 * here can run this again.
 */
export async function loadBuildInfo(deps: BuildInfoDeps = {}): Promise<void> {
  holder.assertUnset();
  holder.set(await readBuildInfo(deps));
}

export function buildInfo(): BuildInfoValues {
  return holder.get();
}
