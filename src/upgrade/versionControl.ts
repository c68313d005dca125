import { buildInfo } from '../device/buildInfo';

// Pending: version control replaces this placeholder.
/** The running app's version code and name. */
export function currentAppVersion(): { code: number; name: string } {
  const b = buildInfo();
  return { code: b.buildNumber, name: b.version };
}

// Pending: version control replaces this placeholder (it never fails; errors go into its stream).
/** Fetches the version-control record. */
export async function refreshVersionControl(): Promise<void> {}

// Pending: version control replaces this placeholder.
/** Offers the upgrade dialog when the running version calls for it (always when forced). */
export async function checkForUpgrade(context: unknown, options: { force?: boolean } = {}): Promise<void> {
  void context;
  void options;
}

// Pending: version control replaces this placeholder.
/** True when the version-control record names a newer version than the given one. */
export function hasNewerVersion(version: { code: number }): boolean {
  void version;
  return false;
}
