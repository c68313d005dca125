// What the start-up error pages say and do; both page sets share it.
import { isAxiosError } from 'axios';
import type { RootContext } from '../ui/rootContext';
import { recoverOnForcedSignIn } from '../account/accountService';
import { httpErrorKind } from '../backend/httpError';
import { appLogger } from '../device/appLogger';
import type { Translations } from '../l10n/translations';
import { mailCustomerService } from '../ui/appLinks';
import { toast } from '../ui/loadingOverlay';

/** The HTTP client's name for its errors, as the detail's header line shows it. */
export const httpErrorTypeName = 'AxiosError';

const kindNames = {
  connectTimeout: 'connectTimeout',
  sendTimeout: 'sendTimeout',
  receiveTimeout: 'receiveTimeout',
  badResponse: 'response',
  cancel: 'cancel',
  other: 'other',
} as const;

function requestAddress(error: { config?: { url?: string; baseURL?: string } }): URL | undefined {
  const url = error.config?.url ?? '';
  try {
    return new URL(url, error.config?.baseURL || undefined);
  } catch {
    return undefined;
  }
}

function defaultPort(protocol: string): string {
  return protocol === 'http:' ? '80' : '443';
}

/** Kind (with the status of an answer), status message or underlying error (else empty), host:port, path. */
export function httpErrorDetail(error: unknown): string {
  if (!isAxiosError(error)) return String(error);
  const info = httpErrorKind(error);
  const first = `${httpErrorTypeName}.${kindNames[info.kind]}${info.kind === 'badResponse' ? ` [${info.status}]` : ''}`;
  const cause = (error as { cause?: unknown }).cause;
  // The client's own message is no underlying error: without one the line stays empty.
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- a cause without a text form shows as such
  const second = error.response?.statusText || (cause != null ? String(cause) : '');
  const address = requestAddress(error);
  const third = address ? `${address.hostname}:${address.port || defaultPort(address.protocol)}` : '';
  const fourth = address ? address.pathname : '';
  return [first, second, third, fourth].join('\n');
}

export interface StartupErrorTexts {
  title: string;
  detail: string;
}

export function startupErrorTexts(error: unknown, translations: Translations): StartupErrorTexts {
  if (isAxiosError(error)) {
    return { title: translations.translate('end.error.network'), detail: `${httpErrorTypeName}\n\n${httpErrorDetail(error)}` };
  }
  return { title: translations.translate('end.error.common'), detail: errorText(error) };
}

function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

/** The restart button: a short notice, then start-up again. */
export function restartFromErrorPage(retry: () => void, translations: Translations): void {
  toast(translations.translate('end.restarting'), { kind: 'info', durationMs: 2000 });
  retry();
}

export const supportMailPrefix = { whiteLabel: '加速器报错：', flagship: 'Quillo加速器报错：' } as const;

/** The support button: the detail goes to customer service by mail. */
export function sendErrorToSupport(detail: string, flagship: boolean): void {
  void mailCustomerService(`${flagship ? supportMailPrefix.flagship : supportMailPrefix.whiteLabel}${detail}`);
}

/** Run once when an error page opens, without waiting: gets the app to a state it can recover from. */
export function recoverOnErrorPageOpen(context: RootContext): void {
  recoverOnForcedSignIn(context).catch((error: unknown) => appLogger.warning('Recovery on the error page failed', error));
}
