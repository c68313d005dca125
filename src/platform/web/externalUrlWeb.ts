// Links the app opens outside itself (the brand's homepage, a notice's web page, a mail address),
// in the browser: the native host plays the phone's browser and mail app and keeps what it was
// given. The sandbox's made-up web hosts serve nothing, so only a page on this machine's loopback
// also gets a tab (with no handle back to this page).
import type { ExternalUrlService } from '../externalUrl';
import { nativeHostJson } from './nativeHost';
import { openUrlPath } from './urlLauncherWeb';

export const externalOpenMode = 'external';

export interface WebExternalUrlDeps {
  openTab(url: string): void;
  post(path: string, body: { url: string; mode: string }): Promise<unknown>;
}

const browserDeps: WebExternalUrlDeps = {
  openTab(url) {
    globalThis.open?.(url, '_blank', 'noopener,noreferrer');
  },
  post: nativeHostJson,
};

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** A web page served on this machine's loopback, which a tab can show. */
export function isLoopbackPage(url: string): boolean {
  try {
    const { protocol, hostname } = new URL(url);
    return (protocol === 'http:' || protocol === 'https:') && loopbackHosts.has(hostname);
  } catch {
    return false;
  }
}

export function createWebExternalUrl(deps: WebExternalUrlDeps = browserDeps): ExternalUrlService {
  return {
    async open(url) {
      // The tab first, while the tap still counts as the user's.
      const tab = isLoopbackPage(url);
      if (tab) deps.openTab(url);
      const answer = (await deps.post(openUrlPath, { url, mode: externalOpenMode })) as { opened?: unknown } | null;
      if (!tab && answer?.opened !== true) throw new Error('NO_APP_FOR_URL');
    },
  };
}
