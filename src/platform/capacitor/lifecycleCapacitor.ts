/*
 * Turns three Capacitor App events into the app's lifecycle states and passes them to a listener
 * until it unsubscribes. Each subscription has its own stopped flag and its own plugin listeners,
 * so ending one leaves the others running.
 */
import { App, type AppPlugin } from '@capacitor/app';
import { setLifecycleService, type AppLifecycleState, type LifecycleService } from '../lifecycle';

type Listen = Pick<AppPlugin, 'addListener'>;

/** The phone: resume and pause, and a lost focus without a pause (a system dialog) as inactive. */
export function createCapacitorLifecycle(plugin: Listen = App): LifecycleService {
  return {
    onChange(listener) {
      let stopped = false;
      const tell = (state: AppLifecycleState) => {
        if (!stopped) listener(state);
      };
      const handles = [
        plugin.addListener('resume', () => tell('resumed')),
        plugin.addListener('pause', () => tell('paused')),
        plugin.addListener('appStateChange', ({ isActive }) => {
          // Becoming active is not reported here, as resumed comes from the resume event alone.
          if (!isActive) tell('inactive');
        }),
      ];
      return () => {
        // The flag silences the listener at once; the handles arrive through promises, so their
        // removal finishes later.
        stopped = true;
        for (const h of handles) void h.then((x) => x.remove()).catch(() => undefined);
      };
    },
  };
}

export function installCapacitorLifecycle(): void {
  setLifecycleService(createCapacitorLifecycle());
}
