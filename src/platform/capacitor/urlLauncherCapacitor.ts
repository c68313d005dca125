// Opening URIs on the phone: other apps' schemes and external browsers through the app's one
// external-URL service, web pages opened the default way in a browser tab.
import { Browser } from '@capacitor/browser';
import { uriScheme } from '../hiddenPage';
import type { UrlLauncher } from '../urlLauncher';
import { capacitorExternalUrl, noAppForUrl } from './externalUrlCapacitor';

export interface UrlLauncherPlugins {
  openUrl(url: string): Promise<boolean>;
  openBrowserTab(url: string): Promise<void>;
}

const plugins: UrlLauncherPlugins = {
  async openUrl(url) {
    try {
      await capacitorExternalUrl.open(url);
      return true;
    } catch (error) {
      // No app takes the URL: not opened. Anything else is a failure of the open.
      if (error instanceof Error && error.message === noAppForUrl) return false;
      throw error;
    }
  },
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
