// The program's start: `main` prepares the process-wide objects, `startApp` brings the device
// online, sets up the account and shows the home screen. Every dependency comes in through
// `StartupDeps`, so the whole routing can be driven with fakes.
import { httpErrorStatus } from '../backend/httpError';
import type { SessionExpiredCallback } from '../backend/sessionExpired';
import { keyFirstRun } from '../config/persistedKeys';
import type { AppLogger } from '../device/appLogger';
import { noConnectivityCode } from '../device/networkStatus';
import { AppError, isErrorCode } from '../model/appError';
import type { AnonymousAccountParams } from '../model/account';

/** The root pages start-up can install, built by the caller (React elements in the app). */
export interface StartupPages<Page> {
  home(): Page;
  /** The white-label sign-in page, whatever the flavour. */
  signIn(props: { forced: boolean; onSignedIn: () => void }): Page;
  startupError(props: { error: unknown; retry: () => void }): Page;
  flagshipStartupError(props: { error: unknown; retry: () => void }): Page;
  /** Each page gets a fresh shake trigger from the builder. */
  noConnectivity(props: { retry: () => void }): Page;
  flagshipNoConnectivity(props: { retry: () => void }): Page;
}

export interface StartupStore {
  reload(): Promise<unknown>;
  containsKey(key: string): boolean;
  /** False when the value could not be stored. */
  setBool(key: string, value: boolean): Promise<boolean>;
}

export interface StartupDeps<Page> {
  // main
  /** The UI toolkit's platform binding; runs before any view is drawn. */
  initToolkit: () => void;
  lockPortrait: () => Promise<void>;
  watchConnectivity: () => Promise<void>;
  keyValueStore: () => StartupStore;
  loadBrandConfig: () => Promise<unknown>;
  loadBuildInfo: () => Promise<void>;
  initPlatformInfo: () => void;
  initCore: () => Promise<void>;
  initInstallSource: () => void;
  // startApp
  setSessionExpiredCallback: (callback: SessionExpiredCallback | undefined) => void;
  ensureConnectivity: () => Promise<void>;
  loadDeviceInfo: () => Promise<void>;
  ensureDefaultMetadata: () => Promise<void>;
  checkOldPackageInstalled: () => Promise<boolean>;
  installSource: () => AnonymousAccountParams;
  createAnonymousAccount: (params: AnonymousAccountParams) => Promise<void>;
  currentUser: () => unknown;
  refreshUser: () => Promise<void>;
  refreshNodes: () => Promise<void>;
  fetchProducts: () => Promise<void>;
  fetchPaymentMethods: () => Promise<void>;
  sessionIdCache: () => { get(): string | undefined; clear(): void };
  userCache: () => { clear(): void };
  isFlagshipFlavour: () => boolean;
  pages: StartupPages<Page>;
  /** Replaces the whole view tree with a new root holding `page`. */
  installRoot: (page: Page) => void;
  logger: Pick<AppLogger, 'info' | 'warning' | 'error'>;
}

export interface Startup<Page> {
  main: () => Promise<void>;
  startApp: () => Promise<void>;
  showRoot: (page: Page) => void;
  onSessionExpired: (failedSid?: string) => void;
  clearSession: () => void;
  markFirstRunDone: () => Promise<void>;
  isFirstRun: () => boolean;
}

export const firstRunLogText = 'First run detected, initializing...';
export const firstRunNotStoredCode = 'FIRST_RUN_NOT_STORED';

export function createStartup<Page>(deps: StartupDeps<Page>): Startup<Page> {
  const { pages, logger } = deps;
  let firstRun: boolean | undefined;

  const mainSteps: ReadonlyArray<readonly [string, () => unknown]> = [
    [
      'toolkit',
      async () => {
        deps.initToolkit();
        await deps.lockPortrait();
      },
    ],
    ['connectivity', () => deps.watchConnectivity()],
    ['key-value store', () => deps.keyValueStore().reload()],
    ['brand configuration', () => deps.loadBrandConfig()],
    ['build information', () => deps.loadBuildInfo()],
    ['platform information', () => deps.initPlatformInfo()],
    ['native core', () => deps.initCore()],
    ['install source', () => deps.initInstallSource()],
  ];
  // Steps done stay done: a retry goes on from the step that failed, since several of them
  // fill holders that may be set only once.
  let nextMainStep = 0;
  let mainRun: Promise<void> | undefined;
  let appRun: Promise<void> | undefined;

  /** The flavour once the brand is known; before that (a failure in main) the white-label set. */
  function flagship(): boolean {
    try {
      return deps.isFlagshipFlavour();
    } catch {
      return false;
    }
  }

  function showRoot(page: Page): void {
    deps.installRoot(page);
  }

  function showStartupError(error: unknown, retry: () => void): void {
    showRoot(flagship() ? pages.flagshipStartupError({ error, retry }) : pages.startupError({ error, retry }));
  }

  const retryMain = () => void main();
  const retryStartApp = () => void startApp();

  async function runMain(): Promise<void> {
    while (nextMainStep < mainSteps.length) {
      const [name, step] = mainSteps[nextMainStep];
      try {
        await step();
      } catch (error) {
        logger.error(`Start-up stopped at the ${name} step`, error);
        showStartupError(error, retryMain);
        return;
      }
      nextMainStep++;
    }
    await startApp();
  }

  function main(): Promise<void> {
    return (mainRun ??= runMain().finally(() => {
      mainRun = undefined;
    }));
  }

  function isFirstRun(): boolean {
    return (firstRun ??= !deps.keyValueStore().containsKey(keyFirstRun));
  }

  async function markFirstRunDone(): Promise<void> {
    // The store re-obtains its handle itself after a successful write.
    if (!(await deps.keyValueStore().setBool(keyFirstRun, false))) {
      throw new AppError(firstRunNotStoredCode, `Could not store ${keyFirstRun}`);
    }
  }

  function clearSession(): void {
    deps.sessionIdCache().clear();
    deps.userCache().clear();
  }

  function onSessionExpired(failedSid?: string): void {
    // A 401 of a request sent with an older session must neither drop the session signed in
    // since nor send its user back to the sign-in page.
    const storedSid = deps.sessionIdCache().get();
    if (storedSid !== undefined && failedSid !== undefined && storedSid !== failedSid) {
      logger.info('Ignoring a 401 of a replaced session');
      return;
    }
    if (storedSid !== undefined && storedSid === failedSid) clearSession();
    // Every 401 puts up a fresh sign-in page, also over the one an earlier 401 put up.
    showRoot(pages.signIn({ forced: true, onSignedIn: () => showRoot(pages.home()) }));
  }

  function routeFailure(error: unknown, homeShown: boolean): void {
    // The client's error hook has already put the sign-in page up.
    if (httpErrorStatus(error) === 401) return;
    if (isErrorCode(error, noConnectivityCode)) {
      const props = { retry: retryStartApp };
      showRoot(flagship() ? pages.flagshipNoConnectivity(props) : pages.noConnectivity(props));
      return;
    }
    if (!homeShown) {
      logger.error('Start-up failed', error);
      showStartupError(error, retryStartApp);
      return;
    }
    logger.warning('Start-up failure after the home screen was shown; the home screen stays', error);
  }

  async function runStartApp(): Promise<void> {
    deps.setSessionExpiredCallback(onSessionExpired);
    let homeShown = false;
    try {
      await deps.ensureConnectivity();
      await deps.loadDeviceInfo();
      await deps.ensureDefaultMetadata();
      if (isFirstRun()) {
        logger.info(firstRunLogText);
        // A user is already stored when an earlier first run of this process got its account
        // but not its mark: that account is kept, not made twice.
        if (deps.currentUser() === undefined && !(await deps.checkOldPackageInstalled())) {
          const source = deps.installSource();
          await deps.createAnonymousAccount({ channel: source.channel, referrer: source.referrer });
        }
        await markFirstRunDone();
        showRoot(pages.home());
      } else {
        const shownAtOnce = deps.currentUser() !== undefined;
        if (shownAtOnce) {
          showRoot(pages.home());
          homeShown = true;
        }
        await deps.refreshUser();
        if (!shownAtOnce) showRoot(pages.home());
      }
      homeShown = true;
      await deps.refreshNodes();
      await deps.fetchProducts();
      await deps.fetchPaymentMethods();
    } catch (error) {
      try {
        routeFailure(error, homeShown);
      } catch (routingError) {
        logger.error('Start-up could not show its failure', routingError);
      }
    }
  }

  /** Never fails. A call while a run is going joins that run instead of starting another. */
  function startApp(): Promise<void> {
    return (appRun ??= runStartApp().finally(() => {
      appRun = undefined;
    }));
  }

  return { main, startApp, showRoot, onSessionExpired, clearSession, markFirstRunDone, isFirstRun };
}
