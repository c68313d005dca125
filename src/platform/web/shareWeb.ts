// The share sheet in the browser: the native host plays the phone's sheet, keeps what it was
// given and answers as a sheet the user completed.
import type { ShareSheetService } from '../share';
import { nativeHostJson } from './nativeHost';

export const sharePath = 'share';

export function createWebShareSheet(post: (path: string, body: { text: string }) => Promise<unknown> = nativeHostJson): ShareSheetService {
  return {
    async shareText(text) {
      await post(sharePath, { text });
    },
  };
}
