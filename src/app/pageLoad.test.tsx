// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shownPage, shownRoute } from './testing/pageStub';

// Route modules that fail to load the next N times, as a dropped network fails a chunk.
const faults = vi.hoisted(() => ({ left: new Map<string, number>(), loads: [] as string[] }));
/**
 * Notes every attempt before deciding its outcome, so `loads` counts failed loads as well. With 1
 * left, the first call lowers the count to 0 and throws, and the second reaches the real import. A
 * name without an entry counts as 0 and loads at once.
 */
const flaky = vi.hoisted(() => async (name: string, load: () => Promise<unknown>) => {
  faults.loads.push(name);
  const left = faults.left.get(name) ?? 0;
  if (left > 0) {
    faults.left.set(name, left - 1);
    throw new TypeError(`Failed to fetch dynamically imported module: /assets/${name}.js`);
  }
  return load();
});

/**
 * Imports the page stub inside the call, because hoisted code runs before the static imports above
 * are ready.
 */
const stub = vi.hoisted(() => async (name: string, route: string) => (await import('./testing/pageStub')).pageStub(name, route));
vi.mock('../store/CouponsPage', () => stub('CouponsPage', '/coupons'));
vi.mock('../store/FlagshipCouponsPage', () => stub('FlagshipCouponsPage', '/coupons'));
vi.mock('../store/OrdersPage', () => stub('OrdersPage', '/orders'));
vi.mock('../store/FlagshipOrdersPage', () => stub('FlagshipOrdersPage', '/orders'));
vi.mock('../connection/NodeListPage', () => stub('NodeListPage', '/nodes'));
vi.mock('../connection/FlagshipNodeListPage', () => stub('FlagshipNodeListPage', '/nodes'));

setupIonicReact({ mode: 'ios' });

/** The app's modules, fresh for each case: no page module is loaded yet. */
async function freshApp() {
  // Gives routeTable empty `loaded` and `loading` maps. Without this a route loaded in one case
  // would count as loaded in the next, and its planned failure would never be met.
  vi.resetModules();
  // Mocked modules outlive resetModules: mocked anew, each route module loads afresh.
  vi.doMock('./routes/couponsRoute', (original) => flaky('couponsRoute', original));
  vi.doMock('./routes/ordersRoute', (original) => flaky('ordersRoute', original));
  vi.doMock('./routes/nodesRoute', (original) => flaky('nodesRoute', original));
  // These imports must stay below the doMock calls, which are not hoisted and affect only modules
  // imported afterwards.
  const [root, context, overlay, brand, channels, fake, placeholder, routeTable, logger] = await Promise.all([
    import('./RootApp'),
    import('../ui/rootContext'),
    import('../ui/loadingOverlay'),
    import('../config/brandConfig'),
    import('../platform/channels'),
    import('../platform/fake/fakeChannels'),
    import('../home/RoutePlaceholder'),
    import('./routeTable'),
    import('../device/appLogger'),
  ]);
  channels.setChannelProvider(fake.createFakeChannels());
  // With this brand the cases expect the white-label pages, such as CouponsPage and not
  // FlagshipCouponsPage.
  brand.setBrandConfigForTest(brand.makeBrandConfig({ channel: 'aurora~aurora' }));
  const { RoutePlaceholder } = placeholder;
  // whenLoaded passes its own message first and the thrown value second, so loggedErrors reads the
  // second argument.
  const logged = vi.spyOn(logger.appLogger, 'error');
  return {
    /** The failures the app logged, as they were thrown. */
    loggedErrors: () => logged.mock.calls.map(([, error]) => error as Error),
    rootContext: context.rootContext,
    overlay: overlay.loadingOverlayService(),
    onDemandPage: routeTable.onDemandPage,
    // Without an argument the home is a placeholder whose text the cases wait for. The start-up
    // case passes its own page instead.
    render(
      home = (
        <RoutePlaceholder route="/" isRoot>
          home page
        </RoutePlaceholder>
      ),
    ) {
      render(<root.RootApp home={home} />);
    },
  };
}

beforeEach(() => {
  // Both collections are emptied in place, since the hoisted loader keeps using the same objects.
  faults.left.clear();
  faults.loads.length = 0;
  // The cases share one jsdom window, so a case that ended on "/coupons" would otherwise start the
  // next one there.
  window.history.replaceState(null, '', '/');
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('a page whose module fails to load', () => {
  it.each([
    ['/coupons', 'couponsRoute', 'CouponsPage'],
    ['/orders', 'ordersRoute', 'OrdersPage'],
  ] as const)(
    'opened by a tap (%s): the error toast with the failure, the user stays, the next tap loads again',
    async (route, module, page) => {
      const app = await freshApp();
      faults.left.set(module, 1);
      app.render();
      await screen.findByText('home page');

      act(() => app.rootContext().navigate(route));
      await waitFor(() => expect(app.overlay.current.toast).toMatchObject({ kind: 'error' }));
      // The test runner wraps the import's failure in one of its own; the toast says its message.
      const [failure] = app.loggedErrors();
      expect(failure.cause).toEqual(new TypeError(`Failed to fetch dynamically imported module: /assets/${module}.js`));
      expect(app.overlay.current.toast?.text).toBe(failure.message);
      // The router moves only after the module has loaded, so a rejected load leaves the location
      // untouched.
      expect(shownRoute()).toBe('/');
      expect(document.querySelector(`main[data-route="${route}"]`)).toBeNull();

      // loadRoute removed the rejected promise from `loading`, so this tap imports again, now with
      // no failures left.
      act(() => app.rootContext().navigate(route));
      await waitFor(() => expect(shownRoute()).toBe(route));
      expect(shownPage()?.textContent).toBe(`${route}${page}`);
      // One failed load and one good one. A kept rejection would leave this at 1.
      expect(faults.loads.filter((name) => name === module)).toHaveLength(2);
    },
  );

  it('waited on, it ends the wait at once: the page never opened', async () => {
    const app = await freshApp();
    faults.left.set('couponsRoute', 1);
    app.render();
    await screen.findByText('home page');
    let closed = false;
    act(
      () =>
        void app
          .rootContext()
          .navigateAndWait('/coupons')
          .then(() => (closed = true)),
    );
    // The failed load calls the wait's cancel, which resolves the promise and does not reject it,
    // so `closed` turns true although no page was pushed.
    await waitFor(() => expect(closed).toBe(true));
    expect(app.overlay.current.toast?.kind).toBe('error');
    expect(shownRoute()).toBe('/');
  });

  it('drawn by the router (a link, back): the error form, whose restart loads it again', async () => {
    const app = await freshApp();
    faults.left.set('nodesRoute', 1);
    app.render();
    await screen.findByText('home page');

    // pushState alone does not tell the router anything; the popstate event makes it read the new
    // address. This goes round the root navigator, so RoutePage itself has to load the module.
    act(() => {
      window.history.pushState({}, '', '/nodes');
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    // useModuleArrival keeps the failure in state and throws it while drawing, which is what
    // brings up the error form.
    await waitFor(() => expect(shownRoute()).toBe('view-error'));
    expect(shownPage()?.textContent).toContain(app.loggedErrors()[0].message);

    // The restart draws the page with fresh state, so its effect calls loadRoute again.
    act(() => (shownPage()?.querySelector('button') as HTMLButtonElement).click());
    await waitFor(() => expect(shownRoute()).toBe('/nodes'));
    expect(shownPage()?.textContent).toBe('/nodesNodeListPage');
  });

  it('installed by start-up on "/" (the forced sign-in): the error form, whose restart loads it again', async () => {
    const app = await freshApp();
    // Read on each call of `load`, so changing it later decides how the restart's load ends.
    let fail = true;
    const load = vi.fn((): Promise<ComponentType> =>
      fail
        ? Promise.reject(new TypeError('Failed to fetch dynamically imported module: /assets/SignInPage.js'))
        : Promise.resolve(() => <main data-route="/sign_in">sign-in page</main>),
    );
    const SignIn = app.onDemandPage(load);
    app.render(<SignIn />);
    await waitFor(() => expect(shownRoute()).toBe('view-error'));
    expect(shownPage()?.textContent).toContain('/assets/SignInPage.js');

    fail = false;
    act(() => (shownPage()?.querySelector('button') as HTMLButtonElement).click());
    await screen.findByText('sign-in page');
    // Once for the failure and once for the restart: onDemandPage forgets its pending promise only
    // when the load fails.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
