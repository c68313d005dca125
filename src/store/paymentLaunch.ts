// Starting a payment as the backend's launch answer says: hand a URL to a payment app (following a
// payment page's redirects in an invisible page first), show it as a QR code, or open a payment
// page outside the app.
import type { RootContext } from '../ui/rootContext';

/** What a launch needs of the view context: its dialogs. */
export type LaunchContext = Pick<RootContext, 'showDialog'>;
import { appLogger } from '../device/appLogger';
import { parseColor } from '../model/textParsers';
import { armTimer } from '../ui/armTimer';
import { loadingOverlay } from '../ui/loadingOverlay';
import { AppError } from '../model/appError';
import type { PaymentLaunch } from '../model/store';
import {
  hasSchemeOf,
  hiddenPageBlocks,
  hiddenPageService,
  uriScheme,
  type HiddenPage,
  type HiddenPageService,
} from '../platform/hiddenPage';
import { isWebUrl, mayOpenOutside } from '../platform/openableUrl';
import { urlLauncher, type OpenMode, type UrlLauncher } from '../platform/urlLauncher';
import { showQrPayDialog as showQrPayDialogView } from './QrPayDialog';

/** The payment apps' schemes, in this order. */
export const paymentAppSchemes: readonly string[] = ['alipay', 'alipays', 'weixin', 'wechat', 'upauth'];

export const unsupportedLaunchModeCode = 'UNSUPPORTED_LAUNCH_MODE';
/** The invisible page gave up: nothing led anywhere within `hiddenPageLimitMs`. */
export const paymentPageTimeoutCode = 'PAYMENT_PAGE_TIMEOUT';
/** The invisible page loads web pages only. */
export const notAWebPageCode = 'NOT_A_WEB_PAGE';

export const defaultLagTimeoutMs = 3000;
/** Longest wait for the invisible page, so a page that never loads cannot hold the payment up. */
export const hiddenPageLimitMs = 15000;

/** Answer of a launch: true handed over (or check asked), false not opened, undefined cancelled. */
export type LaunchResult = boolean | undefined;

export interface PaymentLaunchDeps {
  hiddenPages(): HiddenPageService;
  launcher(): UrlLauncher;
  showQrPayDialog(
    context: LaunchContext,
    url: string,
    color: number | undefined,
    description: string | undefined,
  ): Promise<boolean | undefined>;
  dismissOverlay(): void;
}

const appDeps: PaymentLaunchDeps = {
  hiddenPages: hiddenPageService,
  launcher: urlLauncher,
  showQrPayDialog: showQrPayDialogView,
  dismissOverlay: () => loadingOverlay.dismiss(),
};

/** True when the URL parses and its scheme is one of `schemes`. */
export function isPaymentAppScheme(url: string, schemes: readonly string[]): boolean {
  return hasSchemeOf(url, schemes);
}

export interface ResolveOptions {
  schemes?: readonly string[];
  target?: string;
}

/**
 * Loads `url` in an invisible page and gives the first navigation the options name (stopped, never
 * followed), or else the page's URL once no page has finished for the lag time-out. Fails with
 * `paymentPageTimeoutCode` after `hiddenPageLimitMs`.
 */
export function resolveInHiddenWebView(
  url: string,
  lagTimeoutMs: number | null | undefined,
  options: ResolveOptions = {},
  deps: Pick<PaymentLaunchDeps, 'hiddenPages'> = appDeps,
): Promise<string> {
  if (!isWebUrl(url)) return Promise.reject(new AppError(notAWebPageCode, `Not loaded in the invisible page: ${uriScheme(url) ?? ''}`));
  return new Promise<string>((resolve, reject) => {
    const rule = { schemes: options.schemes, target: options.target };
    let done = false;
    // eslint-disable-next-line prefer-const -- the page's callbacks may run inside open(), before it returns
    let page: HiddenPage | undefined;
    let cancelSettle: (() => void) | undefined;
    let cancelLimit: (() => void) | undefined;

    const finish = (settle: () => void) => {
      if (done) return;
      done = true;
      cancelSettle?.();
      cancelLimit?.();
      page?.close();
      settle();
    };

    page = deps.hiddenPages().open(url, rule, {
      onNavigation(next, blocked) {
        if (blocked || hiddenPageBlocks(next, rule)) finish(() => resolve(next));
      },
      onPageFinished() {
        cancelSettle?.();
        cancelSettle = undefined;
        if (done) return;
        cancelSettle = armTimer(lagTimeoutMs ?? defaultLagTimeoutMs, () => {
          cancelSettle = undefined;
          if (done || !page) return;
          page.currentUrl().then(
            (current) => {
              if (current !== undefined) finish(() => resolve(current));
            },
            (error: unknown) => appLogger.warning('The payment page gave no address', error),
          );
        });
      },
    });
    if (done) page.close();
    else cancelLimit = armTimer(hiddenPageLimitMs, () => finish(() => reject(new AppError(paymentPageTimeoutCode))));
  });
}

/**
 * Opens a URI outside the app. A scheme the app never hands out counts as not opened; a text
 * that is no URL fails.
 */
async function openUri(text: string, mode: OpenMode, deps: PaymentLaunchDeps): Promise<boolean> {
  if (!URL.canParse(text)) throw new AppError('INVALID_URL', `Not a URL: ${text}`);
  if (!mayOpenOutside(text)) {
    appLogger.warning(`Payment URL of scheme "${uriScheme(text) ?? ''}" not opened`);
    return false;
  }
  return deps.launcher().open(text, mode);
}

/** Tries the resolved URL; any failure on the way ends in opening the launch's own URL. */
async function launchResolved(
  launch: PaymentLaunch,
  mode: OpenMode,
  resolve: (() => Promise<string>) | undefined,
  deps: PaymentLaunchDeps,
): Promise<boolean> {
  if (resolve) {
    try {
      if (await openUri(await resolve(), mode, deps)) return true;
      appLogger.info('Failed to launch.');
    } catch (error) {
      appLogger.info(`Launch of the resolved payment URL failed: ${error instanceof AppError ? error.code : String(error)}`);
    }
  }
  return openUri(launch.url, mode, deps);
}

export function launchByScheme(launch: PaymentLaunch, deps: PaymentLaunchDeps = appDeps): Promise<boolean> {
  // A payment app's own URL needs no resolving.
  const resolve = isPaymentAppScheme(launch.url, paymentAppSchemes)
    ? undefined
    : () => resolveInHiddenWebView(launch.url, launch.lagTimeout, { schemes: paymentAppSchemes }, deps);
  return launchResolved(launch, 'default', resolve, deps);
}

export function launchByWeb(launch: PaymentLaunch, deps: PaymentLaunchDeps = appDeps): Promise<boolean> {
  const target = launch.target;
  const resolve = target === null ? undefined : () => resolveInHiddenWebView(launch.url, launch.lagTimeout, { target }, deps);
  return launchResolved(launch, 'external', resolve, deps);
}

function optionalTagText(tag: PaymentLaunch['tag'], key: string): string | undefined {
  const value = tag?.[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new AppError('BAD_LAUNCH_TAG', `${key} is not a text`);
  return value;
}

export async function launchByQr(context: LaunchContext, launch: PaymentLaunch, deps: PaymentLaunchDeps = appDeps): Promise<LaunchResult> {
  deps.dismissOverlay();
  const description = optionalTagText(launch.tag, 'launch_desc');
  const colorText = optionalTagText(launch.tag, 'qr_bg_color');
  const color = colorText === undefined ? undefined : parseColor(colorText);
  const shown = await deps.showQrPayDialog(context, launch.url, color, description);
  // False: the code could not be drawn, a payment that failed to launch.
  return shown === true ? true : shown === false ? false : undefined;
}

/** Starts a payment as the launch says: true when handed over, false when not, undefined when closed. */
export async function launchPayment(
  context: LaunchContext,
  launch: PaymentLaunch,
  deps: PaymentLaunchDeps = appDeps,
): Promise<LaunchResult> {
  switch (launch.launchMode.toLowerCase()) {
    case 'scheme':
      return launchByScheme(launch, deps);
    case 'qr':
      return launchByQr(context, launch, deps);
    case 'web':
      return launchByWeb(launch, deps);
    default:
      throw new AppError(unsupportedLaunchModeCode);
  }
}
