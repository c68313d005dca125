// Opens another installed app by its package name.
import { AppLauncher, type AppLauncherPlugin } from '@capacitor/app-launcher';

export interface AppLauncherService {
  /** True when the app was opened (or, with `openStore`, its store page instead). */
  openApp(packageName: string, options?: { openStore?: boolean }): Promise<boolean>;
  /** True when an app with this package name is installed. */
  isInstalled(packageName: string): Promise<boolean>;
}

export function createAppLauncherService(plugin: Pick<AppLauncherPlugin, 'openUrl' | 'canOpenUrl'> = AppLauncher): AppLauncherService {
  const open = async (url: string) => {
    try {
      return (await plugin.openUrl({ url })).completed;
    } catch {
      return false;
    }
  };
  return {
    async openApp(packageName, options = {}) {
      // Android takes a bare package name for an installed app.
      if (await open(packageName)) return true;
      if (!options.openStore) return false;
      return open(`market://details?id=${encodeURIComponent(packageName)}`);
    },
    async isInstalled(packageName) {
      // Android answers for a bare package name whether that app can be launched.
      return (await plugin.canOpenUrl({ url: packageName })).value;
    },
  };
}

/** The browser's stand-in: the phone's other apps are the profile's list; nothing really opens. */
export function createListedAppLauncher(installed: readonly string[]): AppLauncherService {
  const has = (name: string) => installed.includes(name);
  return {
    openApp: (packageName, options = {}) => Promise.resolve(has(packageName) || options.openStore === true),
    isInstalled: (packageName) => Promise.resolve(has(packageName)),
  };
}

let service: AppLauncherService | undefined;

/** Replaces the launcher (tests). */
export function setAppLauncherService(s: AppLauncherService | undefined): void {
  service = s;
}

export function appLauncherService(): AppLauncherService {
  return (service ??= createAppLauncherService());
}
