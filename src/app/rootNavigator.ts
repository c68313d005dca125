// The navigator the root page hands to rootContext: a route's page module is loaded before the
// router moves, so the page is there when its transition starts.
import { useIonRouter } from '@ionic/react';
import { useMemo } from 'react';
import { appLogger } from '../device/appLogger';
import type { RootNavigator, RouteName } from '../ui/rootContext';
import { isRouteLoaded, loadRoute } from './routeTable';

function whenLoaded(route: RouteName, go: () => void): void {
  if (isRouteLoaded(route)) {
    go();
    return;
  }
  loadRoute(route).then(go, (error: unknown) => appLogger.error(`The page of ${route} could not be loaded`, error));
}

export function useRootNavigator(): RootNavigator {
  const router = useIonRouter();
  return useMemo(
    () => ({
      push: (route: RouteName) => whenLoaded(route, () => router.push(route, 'forward', 'push')),
      replace: (route: RouteName) => whenLoaded(route, () => router.push(route, 'forward', 'replace')),
      pop: () => {
        if (!router.canGoBack()) return false;
        router.goBack();
        return true;
      },
    }),
    [router],
  );
}
