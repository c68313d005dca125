import type { ExternalUrlService } from '../externalUrl';

/** A new tab stands in for the other app; it gets no handle back to this page. */
export const webExternalUrl: ExternalUrlService = {
  open(url) {
    globalThis.open?.(url, '_blank', 'noopener,noreferrer');
    return Promise.resolve();
  },
};
