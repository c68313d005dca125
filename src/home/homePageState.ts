// The home page's background duties: it follows the app's lifecycle, runs the common check a
// second after it opens and on every resume, hands each user to the session sharing and each
// order update to its handler, holding the updates while the app is in the background.
import type { Observable, Unsubscribable } from 'rxjs';
import { appLogger, type AppLogger } from '../device/appLogger';
import type { UserAccount } from '../model/account';
import type { Order } from '../model/store';
import type { StoreContext } from '../store/storeContext';
import type { AppLifecycleState, LifecycleService } from '../platform/lifecycle';

export const firstCommonCheckDelayMs = 1000;

/** A subscription that holds what arrives while paused and hands it on, in order, on resume. */
export interface PausableSubscription {
  readonly paused: boolean;
  pause(): void;
  resume(): void;
  unsubscribe(): void;
}

export function subscribePausable<T>(source: Observable<T>, handler: (value: T) => void): PausableSubscription {
  let paused = false;
  let closed = false;
  const held: T[] = [];
  const deliver = (value: T) => {
    try {
      handler(value);
    } catch (error) {
      appLogger.error('An update handler failed', error);
    }
  };
  const inner: Unsubscribable = source.subscribe((value) => {
    if (paused || held.length > 0) held.push(value);
    else deliver(value);
  });
  return {
    get paused() {
      return paused;
    },
    pause() {
      paused = true;
    },
    resume() {
      paused = false;
      // A handler may pause again; what is left waits for the next resume.
      while (!paused && !closed && held.length > 0) deliver(held.shift() as T);
    },
    unsubscribe() {
      closed = true;
      held.length = 0;
      inner.unsubscribe();
    },
  };
}

export interface HomePageDeps {
  lifecycle: () => LifecycleService;
  userStream: () => Observable<UserAccount>;
  shareSessionIdAcrossPackages: (user: UserAccount) => Promise<void>;
  orderUpdates: () => Observable<Order>;
  onOrderUpdate: (state: HomePageState, order: Order) => Promise<void>;
  runCommonCheck: (state: HomePageState) => Promise<void>;
  /** The page's view context: the root context with the page's translations. */
  context: () => StoreContext;
  logger?: AppLogger;
}

export interface HomePageState {
  /** Set and cleared by the common check; it skips a check while set. */
  checkRunning: boolean;
  /** The page's view context, for the dialogs and prompts the check and the handlers open; none once the page has closed. */
  readonly context: StoreContext | undefined;
  readonly orderSubscriptionPaused: boolean;
  open(): void;
  close(): void;
  onAppLifecycleChanged(state: AppLifecycleState): void;
}

export function createHomePageState(deps: HomePageDeps): HomePageState {
  const log = deps.logger ?? appLogger;
  let stopLifecycle: (() => void) | undefined;
  let userSubscription: Unsubscribable | undefined;
  let orderSubscription: PausableSubscription | undefined;
  let shown = false;

  const ignoreFailure = (what: string) => (error: unknown) => log.warning(`${what} failed`, error);

  const state: HomePageState = {
    checkRunning: false,
    get context() {
      return shown ? deps.context() : undefined;
    },
    get orderSubscriptionPaused() {
      return orderSubscription?.paused ?? false;
    },
    open() {
      shown = true;
      stopLifecycle = deps.lifecycle().onChange((s) => state.onAppLifecycleChanged(s));
      userSubscription = deps.userStream().subscribe((user) => {
        deps.shareSessionIdAcrossPackages(user).catch(ignoreFailure('Sharing the session'));
      });
      orderSubscription = subscribePausable(deps.orderUpdates(), (order) => {
        deps.onOrderUpdate(state, order).catch(ignoreFailure('Handling an order update'));
      });
      // Runs even if the page closes before it is due.
      setTimeout(() => {
        deps.runCommonCheck(state).catch(ignoreFailure('The common check'));
      }, firstCommonCheckDelayMs);
    },
    close() {
      shown = false;
      stopLifecycle?.();
      stopLifecycle = undefined;
      userSubscription?.unsubscribe();
      userSubscription = undefined;
      orderSubscription?.unsubscribe();
      orderSubscription = undefined;
    },
    onAppLifecycleChanged(next) {
      log.info(`App did changed to AppLifecycleState.${next}`);
      if (next === 'resumed') {
        deps.runCommonCheck(state).catch(ignoreFailure('The common check'));
        orderSubscription?.resume();
      } else if (next === 'paused') {
        orderSubscription?.pause();
      }
    },
  };
  return state;
}
