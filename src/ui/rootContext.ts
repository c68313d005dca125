// The view context of the route "/", for code outside pages (upgrade dialogs, app links,
// prompts) that opens dialogs and routes. The root page hands in its navigator each time it is
// built; a dialog goes to the root view's dialog host.
import { showDialog as openDialog, type DialogOptions, type DialogRender } from './dialogService';

/** Route names of the app, for opening pages by name. */
export const routeNames = ['/', '/nodes', '/account', '/sign_in', '/orders', '/password', '/store', '/coupons'] as const;
export type RouteName = (typeof routeNames)[number];

export function isRouteName(name: string): name is RouteName {
  return (routeNames as readonly string[]).includes(name);
}

/** What the root page's router can do. */
export interface RootNavigator {
  push(route: RouteName): void;
  /** Pushes the route and resolves once that page has closed: popped, or replaced by another. */
  pushAndWait(route: RouteName): Promise<void>;
  /** Replaces the top page by the route. */
  replace(route: RouteName): void;
  /** Closes the top page; false when it is the root page. */
  pop(): boolean;
}

export interface RootContext {
  navigate(route: RouteName, options?: { replace?: boolean }): void;
  /** Opens the route's page and resolves once the user has left it (back, or replaced). */
  navigateAndWait(route: RouteName): Promise<void>;
  pop(): boolean;
  showDialog<T = void>(render: DialogRender<T>, options?: DialogOptions): Promise<T | undefined>;
}

let navigator: RootNavigator | undefined;

/** Called by the route "/" each time it is built. */
export function setRootNavigator(n: RootNavigator | undefined): void {
  navigator = n;
}

function current(): RootNavigator {
  if (!navigator) throw new Error('No root page has been built yet');
  return navigator;
}

const context: RootContext = {
  navigate(route, options) {
    if (options?.replace) current().replace(route);
    else current().push(route);
  },
  navigateAndWait: (route) => current().pushAndWait(route),
  pop: () => current().pop(),
  showDialog: (render, options) => openDialog(render, options),
};

export function rootContext(): RootContext {
  return context;
}
