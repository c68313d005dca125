import { deviceService, type DeviceService } from '../platform/device';
import { SetOnce } from './setOnce';

export interface BuildInfoValues {
  buildNumber: number;
  packageName: string;
  version: string;
}

/** Where the last build number is kept (config's `lastBuildNumberIn(store)`, handed in by start-up). */
export interface LastBuildNumberStore {
  /** The stored number (0 when the stored value is no number); undefined when none is stored. */
  read(): number | undefined;
  write(buildNumber: number): Promise<unknown>;
}

export interface BuildInfoDeps {
  device?: DeviceService;
  lastBuildNumber: LastBuildNumberStore;
}

const holder = new SetOnce<BuildInfoValues>('BuildInfo');

/** The build number text as an integer; 0 when it is not one. */
export function buildNumberOf(text: string): number {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return 0;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : 0;
}

/** Reads the package facts and records the build number as the last one unless a number at least as high is stored. */
export async function readBuildInfo(deps: BuildInfoDeps): Promise<BuildInfoValues> {
  const pkg = await (deps.device ?? deviceService()).packageFacts();
  const info: BuildInfoValues = {
    buildNumber: buildNumberOf(pkg.buildNumber),
    packageName: pkg.packageName,
    version: pkg.version,
  };
  const last = deps.lastBuildNumber.read();
  if (last !== undefined && last >= info.buildNumber) return info;
  await deps.lastBuildNumber.write(info.buildNumber);
  return info;
}

/**
 * Fills BuildInfo once. It is set only after the stored-number step, so a start-up that failed
 * here can run this again.
 */
export async function loadBuildInfo(deps: BuildInfoDeps): Promise<void> {
  holder.assertUnset();
  holder.set(await readBuildInfo(deps));
}

export function buildInfo(): BuildInfoValues {
  return holder.get();
}
