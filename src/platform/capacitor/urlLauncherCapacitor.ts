// Opening URIs on the phone: other apps' schemes and external browsers through the app
// launcher, web pages opened the default way in a browser tab.
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { uriScheme } from '../hiddenPage';
import type { UrlLauncher } from '../urlLauncher';

export interface UrlLauncherPlugins {
  openUrl(url: string): Promise<boolean>;
  openBrowserTab(url: string): Promise<void>;
}

const plugins: UrlLauncherPlugins = {
  openUrl: async (url) => (await AppLauncher.openUrl({ url })).completed,
  openBrowserTab: (url) => Browser.open({ url }),
};

export function createCapacitorUrlLauncher(p: UrlLauncherPlugins = plugins): UrlLauncher {
  return {
    async open(url, mode) {
      const scheme = uriScheme(url);
      if (mode === 'default' && (scheme === 'http' || scheme === 'https')) {
        await p.openBrowserTab(url);
        return true;
      }
      return p.openUrl(url);
    },
  };
}
