// The app's routes besides "/": each has one page module under ./routes, loaded on demand so the
// first screen's chunk carries none of them. A new route is a line here and a module there.
import { useCallback, useEffect, useState, type ComponentType } from 'react';
import type { RouteName } from '../ui/rootContext';

export type PageRoute = Exclude<RouteName, '/'>;

interface PageModule {
  default: ComponentType;
}

const pageModules: Record<PageRoute, () => Promise<PageModule>> = {
  '/nodes': () => import('./routes/nodesRoute'),
  '/account': () => import('./routes/accountRoute'),
  '/sign_in': () => import('./routes/signInRoute'),
  '/orders': () => import('./routes/ordersRoute'),
  '/password': () => import('./routes/passwordRoute'),
  '/store': () => import('./routes/storeRoute'),
  '/coupons': () => import('./routes/couponsRoute'),
};

export const pageRoutes = Object.keys(pageModules) as PageRoute[];

const loaded = new Map<RouteName, ComponentType>();
const loading = new Map<RouteName, Promise<ComponentType>>();

/** True when the route's page can be drawn at once ("/" always can). */
export function isRouteLoaded(route: RouteName): boolean {
  return route === '/' || loaded.has(route);
}

/** Loads the route's page module once; a failed load is tried again on the next call. */
export function loadRoute(route: RouteName): Promise<void> {
  if (route === '/' || loaded.has(route)) return Promise.resolve();
  let pending = loading.get(route);
  if (!pending) {
    pending = pageModules[route]().then(
      (module) => {
        loaded.set(route, module.default);
        loading.delete(route);
        return module.default;
      },
      (error: unknown) => {
        loading.delete(route);
        throw error;
      },
    );
    loading.set(route, pending);
  }
  return pending.then(() => undefined);
}

/**
 * Redraws once `load` settles when the module is not there yet. A failed load is thrown to the
 * page's error boundary; its restart draws the page anew, which loads again. (A `lazy()` page
 * would keep the failed load and fail the same way for good.)
 */
function useModuleArrival(ready: boolean, load: () => Promise<unknown>): void {
  const [failure, setFailure] = useState<{ error: unknown }>();
  const [, setArrived] = useState(false);
  useEffect(() => {
    if (ready) return;
    let current = true;
    load().then(
      () => current && setArrived(true),
      (error: unknown) => current && setFailure({ error }),
    );
    return () => {
      current = false;
    };
  }, [ready, load]);
  if (failure) throw failure.error;
}

/** The route's page: drawn at once when loaded, else once its module arrives (a deep link, back). */
export function RoutePage(props: { route: PageRoute }) {
  const { route } = props;
  const Page = loaded.get(route);
  useModuleArrival(
    Page !== undefined,
    useCallback(() => loadRoute(route), [route]),
  );
  // One component per route, from the module-level cache: the same type on every drawing.
  // eslint-disable-next-line react-hooks/static-components -- cached, not made while drawing
  return Page ? <Page /> : null;
}

/**
 * A page that start-up installs on "/" only on a less common path (a forced sign-in, the move
 * from an older package): its module loads when the page is first drawn, and again after a
 * failed load when the page is drawn anew.
 */
export function onDemandPage<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let Page: ComponentType<P> | undefined;
  let pending: Promise<unknown> | undefined;
  const loadOnce = () =>
    (pending ??= load().then(
      (page) => (Page = page),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    ));
  return function OnDemandPage(props: P) {
    useModuleArrival(Page !== undefined, loadOnce);
    return Page ? <Page {...props} /> : null;
  };
}

/** The pages the home screen's own buttons open (the store, the node list, the account). */
export const homeButtonRoutes: readonly PageRoute[] = ['/store', '/nodes', '/account'];

/** Calls `run` once the page is idle; the result cancels it. */
export type IdleScheduler = (run: () => void) => () => void;

const browserIdle: IdleScheduler = (run) => {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: 5000 });
    return () => cancelIdleCallback(id);
  }
  // The iOS web view has no idle callback.
  const id = setTimeout(run, 1000);
  return () => clearTimeout(id);
};

/**
 * Loads the routes' modules one after another, each when the page is next idle, so that a
 * first open draws as fast as a repeat one. A failed load is left for the tap to try again.
 */
export function prefetchRoutesWhenIdle(routes: readonly PageRoute[], idle: IdleScheduler = browserIdle): () => void {
  let stopped = false;
  let cancel = () => {};
  const next = (i: number) => {
    if (stopped || i >= routes.length) return;
    cancel = idle(() => {
      void loadRoute(routes[i])
        .catch(() => undefined)
        .then(() => next(i + 1));
    });
  };
  next(0);
  return () => {
    stopped = true;
    cancel();
  };
}
