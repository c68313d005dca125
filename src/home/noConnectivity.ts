// The retry of the no-connectivity pages; both page sets share it.
import { checkConnectivity, type ConnectivityResult } from '../device/networkStatus';
import { appLogger } from '../device/appLogger';
import type { Translations } from '../l10n/translations';
import type { ShakeTrigger } from '../ui/ShakeOnTrigger';
import { toast } from '../ui/loadingOverlay';

export const launchingToastMs = 2000;

export interface RetryDeps {
  check?: () => Promise<ConnectivityResult>;
  notify?: (text: string) => void;
}

/**
 * Checks the connection once: with wifi or mobile data start-up runs again, anything else (ethernet
 * and bluetooth too) shakes the tip and the page stays.
 */
export async function onRetry(
  retry: () => void,
  shakeTrigger: ShakeTrigger,
  translations: Translations,
  deps: RetryDeps = {},
): Promise<void> {
  let result: ConnectivityResult;
  try {
    // A look only: the app's connectivity status is start-up's to set.
    result = await (deps.check ?? (() => checkConnectivity({ status: { result: 'none' } })))();
  } catch (error) {
    appLogger.warning('Connectivity check failed', error);
    result = 'none';
  }
  if (result === 'wifi' || result === 'mobile') {
    const text = translations.translate('guide_allow_use_data.progress.launching');
    (deps.notify ?? ((t: string) => toast(t, { kind: 'info', durationMs: launchingToastMs })))(text);
    retry();
    return;
  }
  shakeTrigger.fire();
}
