// The menus' upgrade entry: shown once a version-control record has arrived and it names a
// version newer than the running one (the placeholder before the first fetch names none).
import { defer, type Observable } from 'rxjs';
import { currentAppVersion, hasNewerVersion, latestVersionInfo, versionControlStream } from '../backend/versionControl';

export interface MenuVersionSource {
  /** Fires for every event of the version-control stream; each redraws the entry. */
  readonly records: Observable<unknown>;
  /** The latest version's code when the entry is to be shown, else none. */
  upgradeTo(): number | undefined;
  /** The running version's code. */
  runningCode(): number;
}

export const appMenuVersionSource: MenuVersionSource = {
  records: defer(() => versionControlStream().asObservable()),
  upgradeTo: () => (hasNewerVersion(currentAppVersion()) ? latestVersionInfo().latest.code : undefined),
  runningCode: () => currentAppVersion().code,
};
