// The app's routes besides "/": each has one page module under ./routes, loaded on demand so the
// first screen's chunk carries none of them. A new route is a line here and a module there.
import { lazy, Suspense, type ComponentType, type LazyExoticComponent } from 'react';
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
const lazyPages = new Map<PageRoute, LazyExoticComponent<ComponentType>>();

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

/** The route's page: drawn at once when loaded, else once its module arrives (a deep link, back). */
export function RoutePage(props: { route: PageRoute }) {
  const Page = loaded.get(props.route);
  // Both come from module-level caches, one component per route: the same type on every drawing.
  // eslint-disable-next-line react-hooks/static-components -- cached, not made while drawing
  if (Page) return <Page />;
  const Lazy = lazyPage(props.route);
  return (
    <Suspense fallback={null}>
      {/* eslint-disable-next-line react-hooks/static-components -- cached, not made while drawing */}
      <Lazy />
    </Suspense>
  );
}

/** One lazy component per route, made once, so that a drawing never meets a new component type. */
function lazyPage(route: PageRoute): ComponentType {
  let Lazy = lazyPages.get(route);
  if (!Lazy) {
    Lazy = lazy(async () => {
      await loadRoute(route);
      return { default: loaded.get(route)! };
    });
    lazyPages.set(route, Lazy);
  }
  return Lazy;
}

/**
 * A page that start-up installs on "/" only on a less common path (a forced sign-in, the move
 * from an older package): its module loads when the page is first drawn.
 */
export function onDemandPage<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Lazy = lazy(async () => ({ default: await load() })) as unknown as ComponentType<P>;
  return function OnDemandPage(props: P) {
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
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
