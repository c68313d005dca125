import { AppLauncher } from '@capacitor/app-launcher';
import type { ExternalUrlService } from '../externalUrl';

export const capacitorExternalUrl: ExternalUrlService = {
  async open(url) {
    const { completed } = await AppLauncher.openUrl({ url });
    if (!completed) throw new Error('NO_APP_FOR_URL');
  },
};
