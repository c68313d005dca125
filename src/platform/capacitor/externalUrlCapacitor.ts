import { AppLauncher } from '@capacitor/app-launcher';
import type { ExternalUrlService } from '../externalUrl';

/** The failure of an open that no app took. */
export const noAppForUrl = 'NO_APP_FOR_URL';

export const capacitorExternalUrl: ExternalUrlService = {
  async open(url) {
    const { completed } = await AppLauncher.openUrl({ url });
    if (!completed) throw new Error(noAppForUrl);
  },
};
