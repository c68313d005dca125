// Opening URIs in the browser: web pages in a new tab; a payment app's scheme goes to the native
// host, which plays a phone that has the app installed and keeps what it was given.
import { uriScheme } from '../hiddenPage';
import type { UrlLauncher } from '../urlLauncher';
import { nativeHostJson } from './nativeHost';

export const openUrlPath = 'open-url';

export interface WebUrlLauncherDeps {
  openTab(url: string): boolean;
  post(path: string, body: { url: string; mode: string }): Promise<unknown>;
}

const browserDeps: WebUrlLauncherDeps = {
  openTab(url) {
    const opened = window.open(url, '_blank');
    if (!opened) return false;
    opened.opener = null;
    return true;
  },
  post: nativeHostJson,
};

export function createWebUrlLauncher(deps: WebUrlLauncherDeps = browserDeps): UrlLauncher {
  return {
    async open(url, mode) {
      const scheme = uriScheme(url);
      if (scheme === 'http' || scheme === 'https') return deps.openTab(url);
      const answer = (await deps.post(openUrlPath, { url, mode })) as { opened?: unknown } | null;
      return answer?.opened === true;
    },
  };
}
