import { brandConfig } from '../config/brandConfig';

export interface InstallSourceValues {
  channel: string;
  /** Nothing on this platform tells the referrer. */
  referrer: string | null;
}

let current: InstallSourceValues | undefined;

export function installSourceFor(brandChannel: string): InstallSourceValues {
  return { channel: brandChannel === '' ? 'unknown' : brandChannel, referrer: null };
}

/** Replaces the install source with the one of the loaded brand configuration. */
export function initInstallSource(channel: string = brandConfig().channel): void {
  current = installSourceFor(channel);
}

export function installSource(): InstallSourceValues {
  if (!current) throw new Error('InstallSource is not set yet');
  return current;
}
