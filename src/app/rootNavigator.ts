// The navigator the root page hands to rootContext: a route's page module is loaded before the
// router moves, so the page is there when its transition starts. A module that cannot be loaded
// (the network dropped, the server restarted) leaves the user where they were, with an error toast.
import { useIonRouter } from '@ionic/react';
import { useEffect, useMemo } from 'react';
import { useLocation, useNavigationType } from 'react-router-dom';
import { requestFailureText } from '../backend/httpError';
import { appLogger } from '../device/appLogger';
import { toast } from '../ui/loadingOverlay';
import type { RootNavigator, RouteName } from '../ui/rootContext';
import type { PageStack } from './pageStack';
import { isRouteLoaded, loadRoute } from './routeTable';

function whenLoaded(route: RouteName, go: () => void, failed: () => void = () => undefined): void {
  if (isRouteLoaded(route)) {
    go();
    return;
  }
  loadRoute(route).then(go, (error: unknown) => {
    appLogger.error(`The page of ${route} could not be loaded`, error);
    toast(requestFailureText(error), { kind: 'error' });
    failed();
  });
}

export function useRootNavigator(stack: PageStack): RootNavigator {
  const router = useIonRouter();
  return useMemo(() => {
    const push = (route: RouteName) => whenLoaded(route, () => router.push(route, 'forward', 'push'));
    return {
      push,
      pushAndWait: (route: RouteName) => {
        const wait = stack.nextPushClosed(route);
        // A page that could not be loaded never opened: there is nothing to wait for.
        whenLoaded(route, () => router.push(route, 'forward', 'push'), wait.cancel);
        return wait.closed;
      },
      replace: (route: RouteName) => whenLoaded(route, () => router.push(route, 'forward', 'replace')),
      pop: () => {
        if (!router.canGoBack()) return false;
        router.goBack();
        return true;
      },
    };
  }, [router, stack]);
}

/** Feeds every move of the router to the page stack; all its pages close with the view tree. */
export function PageStackFeed(props: { stack: PageStack }) {
  const { stack } = props;
  const location = useLocation();
  const move = useNavigationType();
  useEffect(() => stack.moved(move, location.key, location.pathname), [stack, location, move]);
  useEffect(() => () => stack.clear(), [stack]);
  return null;
}
