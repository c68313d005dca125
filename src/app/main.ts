// The process-wide start-up, wired to the app's real modules and pages.
import { setupIonicReact } from '@ionic/react';
import { createElement, type ReactElement } from 'react';
import { createAnonymousAccount, currentUser, refreshUser, sessionIdCache, setRecoverySteps, userCache } from '../account/accountService';
import { setBackendProviders } from '../backend/backendProviders';
import { setSessionExpiredCallback } from '../backend/sessionExpired';
import { brandConfig, isFlagshipFlavour, loadBrandConfig } from '../config/brandConfig';
import { keyValueStore } from '../config/keyValueStore';
import { lastBuildNumberIn } from '../config/lastBuildNumber';
import { ensureDefaultMetadata } from '../config/metadata';
import { refreshNodes } from '../connection/nodes';
import { appLogger } from '../device/appLogger';
import { loadBuildInfo } from '../device/buildInfo';
import { initCore } from '../device/core';
import { DeviceInfo } from '../device/deviceInfo';
import { initInstallSource, installSource } from '../device/installSource';
import { ensureConnectivity, watchConnectivity } from '../device/networkStatus';
import { initPlatformInfo } from '../device/platformInfo';
import { FlagshipNoConnectivityPage } from '../home/FlagshipNoConnectivityPage';
import { FlagshipStartupErrorPage } from '../home/FlagshipStartupErrorPage';
import { NoConnectivityPage } from '../home/NoConnectivityPage';
import { ShakeTrigger } from '../ui/ShakeOnTrigger';
import { StartupErrorPage } from '../home/StartupErrorPage';
import { lockPortrait } from '../platform/orientation';
import { fetchPaymentMethods } from '../store/paymentMethods';
import { fetchProducts } from '../store/products';
import { checkOldPackageInstalled } from '../upgrade/movePackage';
import { appBackendProviders } from './backendProviders';
import { appRecoverySteps } from './recoverySteps';
import { accountVipTimeSource } from './vipTimeSource';
import { setVipTimeSource } from '../ui/vipTimeSource';
import { preloadShellTranslations } from './RootApp';
import { HomeScreen } from './HomeScreen';
import { installRootApp } from './rootView';
import { onDemandPage } from './routeTable';
import { createStartup, type Startup, type StartupDeps } from './startup';

/**
 * Startup is generic over what a page is. Here a page is a React element, handed to installRoot;
 * the damaged-store test runs the same start-up with plain strings such as 'home'.
 */
export type RootPage = ReactElement;

/**
 * The import() sits inside a callback, so the page's module is not a static import of this one. It
 * resolves to the module's namespace object, hence the then that picks the named component.
 */
const SignInPage = onDemandPage(() => import('../account/SignInPage').then((m) => m.SignInPage));
const MigrationSignInPage = onDemandPage(() => import('../account/MigrationSignInPage').then((m) => m.MigrationSignInPage));

/**
 * Building this table runs none of the start-up steps: they are handed over as functions, and
 * createStartup's result calls them. Values that exist only after an earlier step must therefore
 * be read inside the arrow functions, not while the object is built.
 */
export function appStartupDeps(): StartupDeps<RootPage> {
  return {
    // Page transitions slide in the iOS style on every platform.
    initToolkit: () => setupIonicReact({ mode: 'ios' }),
    lockPortrait,
    watchConnectivity: () => watchConnectivity(),
    keyValueStore,
    loadBrandConfig: () => {
      // The stored language is known once the store is loaded: the shell's translations load
      // meanwhile, so the first root draws without waiting for them.
      preloadShellTranslations();
      // Only the brand config is awaited by the caller. The preload runs on its own, and a failed
      // load ends in a Translations that shows the keys, so it cannot fail this step.
      return loadBrandConfig();
    },
    // keyValueStore() is called when the step runs, so the store has to be in place by then.
    loadBuildInfo: () => loadBuildInfo({ lastBuildNumber: lastBuildNumberIn(keyValueStore()) }),
    initPlatformInfo,
    initCore: () => initCore(),
    // Reads the channel at call time, which ties this step to a point after loadBrandConfig.
    initInstallSource: () => initInstallSource(brandConfig().channel),
    setSessionExpiredCallback,
    ensureConnectivity: () => ensureConnectivity(),
    loadDeviceInfo: () => DeviceInfo.load(),
    // Calling it inside then turns a synchronous throw into a rejected promise, so the caller has
    // one way of failure to handle.
    ensureDefaultMetadata: () => Promise.resolve().then(ensureDefaultMetadata),
    checkOldPackageInstalled: () =>
      checkOldPackageInstalled({
        // startup() is safe to call here because the callback runs after instance is assigned.
        // Called while this table is being built, it would find instance still undefined and build
        // the table again without end.
        showMovePage: (oldPackage, onDone) => startup().showRoot(createElement(MigrationSignInPage, { oldPackage, onDone })),
      }),
    installSource,
    createAnonymousAccount,
    currentUser,
    refreshUser,
    refreshNodes,
    fetchProducts,
    fetchPaymentMethods,
    sessionIdCache,
    userCache,
    isFlagshipFlavour,
    pages: {
      home: () => createElement(HomeScreen),
      signIn: (props) => createElement(SignInPage, props),
      startupError: (props) => createElement(StartupErrorPage, props),
      flagshipStartupError: (props) => createElement(FlagshipStartupErrorPage, props),
      // Each call makes a new ShakeTrigger, and its place after the spread lets it win over a
      // shakeTrigger in props.
      noConnectivity: (props) => createElement(NoConnectivityPage, { ...props, shakeTrigger: new ShakeTrigger() }),
      flagshipNoConnectivity: (props) => createElement(FlagshipNoConnectivityPage, { ...props, shakeTrigger: new ShakeTrigger() }),
    },
    installRoot: installRootApp,
    logger: appLogger,
  };
}

let instance: Startup<RootPage> | undefined;

/**
 * Creates the single Startup on first use, so importing this module wires nothing. instance is
 * assigned last: if a step before it throws, the next call repeats the whole wiring.
 */
function startup(): Startup<RootPage> {
  if (!instance) {
    // Before any request: the backend reads the session and the metadata through these.
    setBackendProviders(appBackendProviders());
    setRecoverySteps(appRecoverySteps);
    setVipTimeSource(accountVipTimeSource());
    instance = createStartup(appStartupDeps());
  }
  return instance;
}

/** The program entry: returns when `startApp` has returned. */
export const main = (): Promise<void> => startup().main();
