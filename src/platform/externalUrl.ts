// Opening a link in another app (browser, mail app, payment app), behind one service.

export interface ExternalUrlService {
  /** Hands the URL to the app that takes it; fails when none could be opened. */
  open(url: string): Promise<void>;
}

let service: ExternalUrlService | undefined;

export function setExternalUrlService(s: ExternalUrlService): void {
  service = s;
}

export function externalUrlService(): ExternalUrlService {
  if (!service) throw new Error('External URL service not installed');
  return service;
}

/** Records what was opened; set `fail` to make the next opens fail. */
export function createMemoryExternalUrl() {
  const m = {
    opened: [] as string[],
    fail: false,
    open(url: string): Promise<void> {
      if (m.fail) return Promise.reject(new Error('NO_APP_FOR_URL'));
      m.opened.push(url);
      return Promise.resolve();
    },
  };
  return m;
}
