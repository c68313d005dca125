// Signatures fixed; bodies pending.
export interface InstallSourceValues {
  channel: string;
  referrer: string | null;
}

export function initInstallSource(): void {
  throw new Error('pending');
}

export function installSource(): InstallSourceValues {
  throw new Error('pending');
}
