// Opens another installed app by its package name.
import { AppLauncher, type AppLauncherPlugin } from '@capacitor/app-launcher';

export interface AppLauncherService {
  /** True when the app was opened (or, with `openStore`, its store page instead). */
  openApp(packageName: string, options?: { openStore?: boolean }): Promise<boolean>;
}

export function createAppLauncherService(plugin: Pick<AppLauncherPlugin, 'openUrl'> = AppLauncher): AppLauncherService {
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
