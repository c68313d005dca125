// Carrying the user over from older packages of the app: the move page on the first run beside
// one, and the session id handed to the native side for newer packages to take over.
import { brandConfig } from '../config/brandConfig';
import { encryptConfig } from '../config/configCipher';
import { settings } from '../config/settings';
import { appLogger } from '../device/appLogger';
import type { UserAccount } from '../model/account';
import { appLauncherService } from '../platform/appLauncher';
import { channelNames, methodChannel } from '../platform/channels';

export const sharedSessionKey = 'user_sid';

export interface MovePageDeps {
  /** Replaces the whole app by the move page for `oldPackage`; `onDone` runs after its sign-in. */
  showMovePage(oldPackage: string, onDone: () => void): void;
  isInstalled?: (packageName: string) => Promise<boolean>;
  replacePackages?: () => readonly string[] | undefined;
}

/** The first older package listed that is installed, or undefined. */
export async function findOldPackage(
  names: readonly string[] | undefined,
  isInstalled: (name: string) => Promise<boolean>,
): Promise<string | undefined> {
  for (const name of names ?? []) {
    if (name === '') continue;
    if (await isInstalled(name)) return name;
  }
  return undefined;
}

/**
 * False when no older package is installed; otherwise shows the move page and completes with
 * true once the user has signed in there.
 */
export async function checkOldPackageInstalled(deps: MovePageDeps): Promise<boolean> {
  const names = (deps.replacePackages ?? (() => brandConfig().replacePackages))();
  const old = await findOldPackage(names, deps.isInstalled ?? ((n) => appLauncherService().isInstalled(n)));
  if (old === undefined) return false;
  return new Promise<boolean>((resolve) => deps.showMovePage(old, () => resolve(true)));
}

/** Hands the encrypted session id to the native side for the app's other packages; never fails. */
export async function saveSessionForOtherPackage(sid: string | undefined, key: string = settings.crossPackageSharingKey): Promise<void> {
  if (!key) {
    appLogger.info('No cross-package sharing key in this build: the session is not shared');
    return;
  }
  try {
    if (!sid) throw new Error('NO_SESSION');
    const value = encryptConfig(sid, key);
    await methodChannel(channelNames.packageInfo).invokeMethod('saveStringForCrossPackageSharing', { key: sharedSessionKey, value });
  } catch (error) {
    appLogger.info(`Session not shared with other packages: ${error instanceof Error ? error.message : String(error)}`);
  }
}

export interface SessionSharingDeps {
  save?: (sid: string | undefined) => Promise<void>;
  /** The refreshes that follow each user: quests, then coupons; each reports on its own stream. */
  refreshes: ReadonlyArray<() => Promise<void>>;
}

/** For each user event: share its session id, then refresh quests and coupons, in turn. */
export async function shareSessionIdAcrossPackages(user: UserAccount, deps: SessionSharingDeps): Promise<void> {
  await (deps.save ?? saveSessionForOtherPackage)(user.sid);
  for (const refresh of deps.refreshes) {
    try {
      await refresh();
    } catch (error) {
      appLogger.warning('Refresh after a user change failed', error);
    }
  }
}
