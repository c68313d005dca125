// The platform's share sheet: the Capacitor plugin on the phone and in the browser (its web code).
import { Share, type SharePlugin } from '@capacitor/share';

export interface ShareSheetService {
  /** Opens the share sheet with the text; settles when the sheet call returns. */
  shareText(text: string): Promise<void>;
}

export function createShareSheetService(plugin: Pick<SharePlugin, 'share'> = Share): ShareSheetService {
  return {
    shareText: async (text) => {
      await plugin.share({ text });
    },
  };
}

/**
 * Whether the sheet's failure is the user closing it without sharing: the phone's plugin rejects
 * with "Share canceled", the browser's share with an AbortError.
 */
export function isShareCancel(error: unknown): boolean {
  if (error instanceof Error || (typeof DOMException !== 'undefined' && error instanceof DOMException)) {
    return error.name === 'AbortError' || error.message === 'Share canceled';
  }
  return false;
}

let service: ShareSheetService | undefined;

/** Installs the share sheet (the browser's stand-in, or a test's). */
export function setShareSheetService(s: ShareSheetService | undefined): void {
  service = s;
}

export function shareSheetService(): ShareSheetService {
  return (service ??= createShareSheetService());
}
