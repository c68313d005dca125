// The sandbox profile the browser plays: which phone and which white-label build. Picked with
// `?profile=NAME` in the address and remembered for the tab, so the app's own navigation keeps it.
import { nativeHostJson } from './nativeHost';

export const defaultProfileName = 'whitelabel';
export const profileStorageKey = 'zov.sandboxProfile';

/** A profile as the native host answers it: one section per file of the profile's folder. */
export interface SandboxProfile {
  /** The embedded white-label data (brand.json). */
  brand?: Record<string, unknown>;
  /** What the phone tells about itself (device.json). */
  device?: unknown;
  /** Button images as Base64 of their encoded bytes, by image name. */
  images?: Record<string, string>;
  [section: string]: unknown;
}

/** Plain profile names only: a name picks a folder of the sandbox's profiles. */
export const profileNamePattern = /^[a-z0-9][a-z0-9_-]*$/i;

export interface ProfileStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

function tabStorage(): ProfileStorage | undefined {
  try {
    return globalThis.sessionStorage;
  } catch {
    return undefined;
  }
}

/** The profile named in the address (then remembered), else the remembered one, else the default. */
export function selectedProfileName(
  search: string = globalThis.location?.search ?? '',
  storage: ProfileStorage | undefined = tabStorage(),
): string {
  const asked = new URLSearchParams(search).get('profile');
  if (asked !== null && profileNamePattern.test(asked)) {
    storage?.setItem(profileStorageKey, asked);
    return asked;
  }
  const remembered = storage?.getItem(profileStorageKey);
  return remembered && profileNamePattern.test(remembered) ? remembered : defaultProfileName;
}

export async function loadSandboxProfile(
  name: string,
  get: (path: string) => Promise<unknown> = (p) => nativeHostJson(p),
): Promise<SandboxProfile> {
  const answer = await get(`profile?name=${encodeURIComponent(name)}`);
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) {
    throw new TypeError(`Profile "${name}" is not an object`);
  }
  return answer as SandboxProfile;
}
