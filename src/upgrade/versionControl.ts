import { buildInfo } from '../device/buildInfo';

// Pending: version control replaces this placeholder.
/** The running app's version code and name. */
export function currentAppVersion(): { code: number; name: string } {
  const b = buildInfo();
  return { code: b.buildNumber, name: b.version };
}
