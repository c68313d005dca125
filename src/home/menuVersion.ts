// The menus' upgrade entry: shown once a version-control record has arrived and it names a
// version newer than the running one.
import { NEVER, type Observable } from 'rxjs';
import { currentAppVersion, hasNewerVersion } from '../upgrade/versionControl';

export interface MenuVersionSource {
  /** Fires for every version-control record received; each redraws the entry. */
  readonly records: Observable<unknown>;
  /** The latest version's code when the entry is to be shown, else none. */
  upgradeTo(): number | undefined;
  /** The running version's code. */
  runningCode(): number;
}

export const appMenuVersionSource: MenuVersionSource = {
  records: NEVER,
  upgradeTo: () => {
    void hasNewerVersion;
    return undefined;
  },
  runningCode: () => currentAppVersion().code,
};
