// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { useState, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeBrandConfig, setBrandConfigForTest } from '../config/brandConfig';
import { setChannelProvider } from '../platform/channels';
import { createFakeChannels } from '../platform/fake/fakeChannels';
import { RoutePlaceholder } from '../home/RoutePlaceholder';
import { rootContext, setRootNavigator, type RouteName } from '../ui/rootContext';
import { createRootView } from './rootView';
import { RootApp } from './RootApp';
import { shownPage, shownRoute } from './testing/pageStub';
import { resetSignInFromAccountForTest, signInFromAccount } from './signInRouteObserver';

// The sign-in placeholder has nothing to tap: this one says it signed in.
vi.mock('../account/SignInPage', async () => {
  // Vitest lifts vi.mock above the imports, so the factory loads what it needs itself instead of
  // using the import at the top.
  const { RoutePlaceholder } = await import('../home/RoutePlaceholder');
  return {
    SignInPage: (props: { forced: boolean; onSignedIn: () => void }) => (
      <RoutePlaceholder route="/sign_in" isRoot={props.forced}>
        <button type="button" onClick={props.onSignedIn}>
          signed in
        </button>
      </RoutePlaceholder>
    ),
  };
});

/**
 * Hoisted with the mocks: a plain const would not be set yet if a factory ran while the imports
 * load.
 */
const stub = vi.hoisted(() => async (name: string, route: string) => (await import('./testing/pageStub')).pageStub(name, route));
vi.mock('../connection/NodeListPage', () => stub('NodeListPage', '/nodes'));
vi.mock('../connection/FlagshipNodeListPage', () => stub('FlagshipNodeListPage', '/nodes'));
vi.mock('../account/AccountPage', () => stub('AccountPage', '/account'));
vi.mock('../account/FlagshipAccountPage', () => stub('FlagshipAccountPage', '/account'));
vi.mock('../store/OrdersPage', () => stub('OrdersPage', '/orders'));
vi.mock('../store/FlagshipOrdersPage', () => stub('FlagshipOrdersPage', '/orders'));
vi.mock('../account/PasswordPage', () => stub('PasswordPage', '/password'));
// This mock also supplies a TextInputController. It has a text and nothing else, so code that runs
// against it cannot use `changes`, `setText` or `clear`.
vi.mock('../account/FlagshipPasswordPage', async () => ({
  ...(await stub('FlagshipPasswordPage', '/password')),
  TextInputController: class {
    text = '';
  },
}));
// The store page's drawing fault, switched on by a test.
const drawFault = vi.hoisted(() => ({ on: false }));
// The flag is read at each draw, not when the module loads, so a test can switch the fault on and
// off while the app is running. Throwing during the draw is what makes an error boundary catch it.
vi.mock('../store/StorePage', async () => {
  const { StorePage } = (await stub('StorePage', '/store')) as { StorePage: () => ReactElement };
  return {
    StorePage: () => {
      if (drawFault.on) throw new Error('The store cannot be drawn');
      return StorePage();
    },
  };
});
vi.mock('../store/FlagshipStorePage', () => stub('FlagshipStorePage', '/store'));
vi.mock('../store/CouponsPage', () => stub('CouponsPage', '/coupons'));
vi.mock('../store/FlagshipCouponsPage', () => stub('FlagshipCouponsPage', '/coupons'));

setupIonicReact({ mode: 'ios' });

/**
 * Navigation finishes after the call returns, so this waits until the page is the one shown; the
 * next step then starts from a settled page.
 */
async function open(route: RouteName): Promise<void> {
  act(() => rootContext().navigate(route));
  await waitFor(() => expect(shownRoute()).toBe(route));
}

// One jsdom window serves the whole file, so the address where an earlier test ended would carry
// over without the reset to '/'.
beforeEach(() => {
  setChannelProvider(createFakeChannels());
  resetSignInFromAccountForTest();
  window.history.replaceState(null, '', '/');
});

// The tree is unmounted before the brand configuration and the navigator are taken away, so
// effects that run on unmount still find them. The fault is reset here too, in case a test fails
// while it is on.
afterEach(() => {
  drawFault.on = false;
  cleanup();
  setBrandConfigForTest(undefined);
  setRootNavigator(undefined);
});

function Home() {
  return (
    <RoutePlaceholder route="/" isRoot>
      home page
    </RoutePlaceholder>
  );
}

/**
 * The channel picks the flavour, so the configuration is set before the first draw.
 */
async function renderRoot(channel: string) {
  setBrandConfigForTest(makeBrandConfig({ channel }));
  render(<RootApp home={<Home />} />);
  await screen.findByText('home page');
}

describe('route table', () => {
  const pages = [
    ['/nodes', 'NodeListPage'],
    ['/account', 'AccountPage'],
    ['/orders', 'OrdersPage'],
    ['/password', 'PasswordPage'],
    ['/store', 'StorePage'],
    ['/coupons', 'CouponsPage'],
  ] as const;

  it.each([
    ['aurora~aurora', ''],
    ['official~quillo', 'Flagship'],
  ])('opens the page set of the flavour (%s)', async (channel, prefix) => {
    await renderRoot(channel);
    // Each page opens over the one before, with no going back between. The text is route, prefix
    // and name run together: '/nodesFlagshipNodeListPage' for the flagship flavour,
    // '/nodesNodeListPage' for the other.
    for (const [route, page] of pages) {
      await open(route);
      expect(shownPage()?.textContent).toBe(`${route}${prefix}${page}`);
    }
  });

  it('writes the design scale before drawing the pages', async () => {
    await renderRoot('a~b');
    // An unset property reads as '', which Number turns into 0, so a missing scale fails too. A
    // window 1024 wide gives about 2.473.
    const ws = Number(document.documentElement.style.getPropertyValue('--ws'));
    expect(ws).toBeCloseTo(window.innerWidth / 414, 6);
  });
});

describe('sign-in route', () => {
  it('opened from the account page, signing in goes back to it', async () => {
    await renderRoot('a~b');
    await open('/account');
    await open('/sign_in');
    expect(signInFromAccount()).toBe(true);
    act(() => screen.getByText('signed in').click());
    await waitFor(() => expect(shownRoute()).toBe('/account'));
    // Back from the account page reaches the root page: the sign-in page is gone.
    act(() => void rootContext().pop());
    await waitFor(() => expect(shownRoute()).toBe('/'));
  });

  it('opened from anywhere else, signing in replaces it by the account page', async () => {
    await renderRoot('a~b');
    await open('/store');
    await open('/sign_in');
    // The stack is '/', '/store', '/sign_in'. Signing in swaps only the top entry for '/account',
    // so one pop lands on '/store'.
    expect(signInFromAccount()).toBe(false);
    act(() => screen.getByText('signed in').click());
    await waitFor(() => expect(shownRoute()).toBe('/account'));
    act(() => void rootContext().pop());
    await waitFor(() => expect(shownRoute()).toBe('/store'));
  });
});

describe('opening a page and waiting until it closes', () => {
  // Hands back an object whose flag changes later. Returning the promise itself would make the
  // caller's await last until the page closes, and a bare boolean would stay false.
  async function openAndWait(route: RouteName) {
    const state = { closed: false };
    // `void` keeps the promise from act, which would otherwise turn asynchronous and wait for the
    // page to close.
    act(
      () =>
        void rootContext()
          .navigateAndWait(route)
          .then(() => (state.closed = true)),
    );
    await waitFor(() => expect(shownRoute()).toBe(route));
    return state;
  }

  it('waits while pages are pushed over it and back, and ends when the user goes back from it', async () => {
    await renderRoot('a~b');
    const store = await openAndWait('/store');
    await open('/coupons');
    act(() => void rootContext().pop());
    await waitFor(() => expect(shownRoute()).toBe('/store'));
    // Closing '/coupons' must not end the wait for '/store', although '/store' is shown again.
    expect(store.closed).toBe(false);
    act(() => void rootContext().pop());
    await waitFor(() => expect(store.closed).toBe(true));
    await waitFor(() => expect(shownRoute()).toBe('/'));
  });

  it('ends when its page is replaced by another', async () => {
    await renderRoot('a~b');
    const password = await openAndWait('/password');
    // A replaced page leaves without a pop, and its waiter must still be released.
    act(() => rootContext().navigate('/account', { replace: true }));
    await waitFor(() => expect(password.closed).toBe(true));
    await waitFor(() => expect(shownRoute()).toBe('/account'));
  });
});

describe('root view', () => {
  it('installs each new root with a fresh key, so no state of the previous tree survives', async () => {
    setBrandConfigForTest(makeBrandConfig({}));
    function Counter(props: { label: string }) {
      const [n, setN] = useState(0);
      return (
        <RoutePlaceholder route="/" isRoot>
          <button type="button" onClick={() => setN(n + 1)}>
            {props.label} {n}
          </button>
        </RoutePlaceholder>
      );
    }
    const container = document.createElement('div');
    // `screen` searches document.body, so the container has to be attached to it.
    document.body.append(container);
    const paths: string[] = [];
    const view = createRootView(container, () => paths.push('reset'));
    act(() => view.install(<Counter label="first" />));
    const first = await screen.findByText('first 0');
    act(() => first.click());
    await screen.findByText('first 1');
    // Same component, same label: without a new key React would keep the count and still show
    // 'first 1'.
    act(() => view.install(<Counter label="first" />));
    await screen.findByText('first 0');
    // The callback ran once for each of the two installs.
    expect(paths).toEqual(['reset', 'reset']);
    // This root was not made by `render`, so cleanup does not know it and the test unmounts it by
    // hand.
    act(() => view.unmount());
    container.remove();
  });
});

describe('a page that cannot be drawn', () => {
  it('shows the error form in its place, whose restart draws it again; the other pages go on', async () => {
    drawFault.on = true;
    await renderRoot('a~b');
    act(() => rootContext().navigate('/store'));
    await waitFor(() => expect(shownRoute()).toBe('view-error'));
    expect(shownPage()?.textContent).toContain('The store cannot be drawn');

    // Back leaves it as the page's own back would, and every other page still opens.
    act(() => void rootContext().pop());
    await waitFor(() => expect(shownRoute()).toBe('/'));
    await open('/account');

    // The fault is still on, so a second visit fails again. It is switched off only before the
    // restart is tapped, which shows that the restart alone draws the page anew, without another
    // navigation.
    act(() => rootContext().navigate('/store'));
    await waitFor(() => expect(shownRoute()).toBe('view-error'));
    drawFault.on = false;
    act(() => (shownPage()?.querySelector('button') as HTMLButtonElement).click());
    await waitFor(() => expect(shownRoute()).toBe('/store'));
    expect(shownPage()?.textContent).toBe('/storeStorePage');
  });
});
