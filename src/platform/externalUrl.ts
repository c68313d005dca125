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
