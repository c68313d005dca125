export interface InstallSourceValues {
  channel: string;
  /** Nothing on this platform tells the referrer. */
  referrer: string | null;
}

let current: InstallSourceValues | undefined;

export function installSourceFor(brandChannel: string): InstallSourceValues {
  return { channel: brandChannel === '' ? 'unknown' : brandChannel, referrer: null };
}

/** Replaces the install source with the one of the brand channel (start-up gives the loaded brand configuration's). */
export function initInstallSource(channel: string): void {
  current = installSourceFor(channel);
}

export function installSource(): InstallSourceValues {
  if (!current) throw new Error('InstallSource is not set yet');
  return current;
}
