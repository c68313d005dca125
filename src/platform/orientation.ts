// Screen orientation lock behind start-up's first step.
import { ScreenOrientation, type ScreenOrientationPlugin } from '@capacitor/screen-orientation';

export interface OrientationService {
  /** Keeps the screen upright (portrait up and down). */
  lockPortrait(): Promise<void>;
}

type LockPlugin = Pick<ScreenOrientationPlugin, 'lock'>;

// "portrait" is the plugin's widest portrait lock. Android's plugin maps it to portrait up only;
// turning the phone upside down is then left to the activity's own sensorPortrait setting.
export function createCapacitorOrientation(plugin: LockPlugin = ScreenOrientation): OrientationService {
  return { lockPortrait: () => plugin.lock({ orientation: 'portrait' }) };
}

/** Browsers refuse a lock outside full screen; the page then simply keeps its own orientation. */
export function createWebOrientation(plugin: LockPlugin = ScreenOrientation): OrientationService {
  return {
    async lockPortrait() {
      try {
        await plugin.lock({ orientation: 'portrait' });
      } catch {
        // refused: nothing to do
      }
    },
  };
}

let service: OrientationService | undefined;

export function setOrientationService(s: OrientationService): void {
  service = s;
}

export function orientationService(): OrientationService {
  if (!service) throw new Error('Orientation service not installed');
  return service;
}

export function lockPortrait(): Promise<void> {
  return orientationService().lockPortrait();
}
