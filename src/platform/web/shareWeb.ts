// The share sheet in the browser: the native host plays the phone's sheet, keeps what it was
// given and answers as the sheet the user completed or closed.
import type { ShareSheetService } from '../share';
import { nativeHostJson } from './nativeHost';

export const sharePath = 'share';

export function createWebShareSheet(post: (path: string, body: { text: string }) => Promise<unknown> = nativeHostJson): ShareSheetService {
  return {
    async shareText(text) {
      const answer = (await post(sharePath, { text })) as { completed?: unknown } | null;
      // As the phone's plugin does when the user closes the sheet without sharing.
      if (answer?.completed === false) throw new Error('Share canceled');
    },
  };
}
