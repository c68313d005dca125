// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { DefaultIonLifeCycleContext, IonLifeCycleContext } from '@ionic/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryLifecycle } from '../platform/lifecycle';
import { PageShownProvider } from './pageShown';
import { useInView } from './useInView';

/** IntersectionObserver as the test reports it. */
const observers: { callback: IntersectionObserverCallback; targets: Element[] }[] = [];
/**
 * Adds its record to `observers` when constructed and removes it on `disconnect`, so the list's
 * length tells how many observers are live.
 */
class FakeObserver {
  private readonly record: { callback: IntersectionObserverCallback; targets: Element[] };
  constructor(callback: IntersectionObserverCallback) {
    this.record = { callback, targets: [] };
    observers.push(this.record);
  }
  observe(el: Element) {
    this.record.targets.push(el);
  }
  disconnect() {
    observers.splice(observers.indexOf(this.record), 1);
  }
}
/**
 * Calls each live observer with one entry that carries just `isIntersecting`, the field the hook
 * reads. It sets state in the mounted view, so the tests wrap it in `act`.
 */
function report(isIntersecting: boolean) {
  for (const o of observers) o.callback([{ isIntersecting } as IntersectionObserverEntry], o as unknown as IntersectionObserver);
}

/**
 * One object for all tests: its identity stays the same between renders, so the hook's effect does
 * not subscribe again. Listener counts start from zero in a test only because `cleanup` has
 * unmounted the earlier views.
 */
const lifecycle = createMemoryLifecycle();
function Probe() {
  const [inView, ref] = useInView({ lifecycle });
  return <span ref={ref} data-testid="probe" data-in-view={String(inView)} />;
}
const shown = () => screen.getByTestId('probe').dataset.inView;

beforeEach(() => {
  // The hook looks the observer up on the element's own window, so the fake must be there before a
  // view mounts. Without it the hook would observe nothing and keep taking the view as on screen.
  (window as unknown as { IntersectionObserver: unknown }).IntersectionObserver = FakeObserver;
});
afterEach(() => {
  cleanup();
  delete (window as unknown as { IntersectionObserver?: unknown }).IntersectionObserver;
});

describe('useInView', () => {
  it('follows the viewport and the app’s foreground, each on its own', () => {
    render(<Probe />);
    // Nothing has been reported yet, so this is the hook's starting value.
    expect(shown()).toBe('true');
    expect(observers[0].targets).toEqual([screen.getByTestId('probe')]);
    act(() => report(false));
    expect(shown()).toBe('false');
    act(() => report(true));
    expect(shown()).toBe('true');
    act(() => lifecycle.report('paused'));
    expect(shown()).toBe('false');
    // Inactive (a system dialog over the app) changes nothing.
    act(() => lifecycle.report('inactive'));
    expect(shown()).toBe('false');
    act(() => report(false));
    // The app is back in front, but the viewport last reported false. The hook needs both, so the
    // result stays false until the next report.
    act(() => lifecycle.report('resumed'));
    expect(shown()).toBe('false');
    act(() => report(true));
    expect(shown()).toBe('true');
  });

  it('is false while another page covers its page, though the viewport still holds it', () => {
    const router = new DefaultIonLifeCycleContext();
    render(
      <IonLifeCycleContext.Provider value={router}>
        <PageShownProvider>
          <Probe />
        </PageShownProvider>
      </IonLifeCycleContext.Provider>,
    );
    // The viewport's answer stays true from here on, so the changes below come from the router
    // alone.
    act(() => report(true));
    // While the next page slides in, this one still shows.
    act(() => router.ionViewWillLeave());
    expect(shown()).toBe('true');
    act(() => router.ionViewDidLeave());
    expect(shown()).toBe('false');
    // The page counts as shown from the start of its return, without waiting for
    // `ionViewDidEnter`.
    act(() => router.ionViewWillEnter());
    expect(shown()).toBe('true');
  });

  it('lets go of the observer and the lifecycle when the view closes', () => {
    const { unmount } = render(<Probe />);
    // The ref puts the element into state and the observer is created after the render that
    // follows. `render` runs inside `act`, so that has already happened here.
    expect(observers).toHaveLength(1);
    expect(lifecycle.listenerCount).toBe(1);
    unmount();
    expect(observers).toHaveLength(0);
    expect(lifecycle.listenerCount).toBe(0);
  });
});
