// Connectivity in the browser: the phone's, as the profile and the native host play it. The
// machine's own state never counts: on a machine with loopback only, Chromium says it is offline.
import { setNetworkService, type ConnectivityText, type NetworkService } from '../network';
import { selectedProfileName } from './deviceProfile';
import type { DeviceProfileSection } from './deviceSection';
import { nativeHostJson, nativeHostUrl } from './nativeHost';

/** The native host's run-time connectivity setting of one profile (null: none made). */
export interface ConnectivitySetting {
  current(): Promise<string | null>;
  /** Calls back on every change of the setting; the returned function stops it. */
  subscribe(listener: (setting: string | null) => void): () => void;
}

export function nativeHostConnectivity(profile: string = selectedProfileName()): ConnectivitySetting {
  const query = `profile=${encodeURIComponent(profile)}`;
  return {
    async current() {
      const answer = await nativeHostJson<{ connectivity?: unknown }>(`network/control?${query}`);
      return typeof answer?.connectivity === 'string' ? answer.connectivity : null;
    },
    subscribe(listener) {
      if (typeof EventSource === 'undefined') return () => undefined;
      const events = new EventSource(nativeHostUrl(`network/events?${query}`));
      events.onmessage = (message: MessageEvent<string>) => {
        try {
          const value = (JSON.parse(message.data) as { connectivity?: unknown }).connectivity;
          listener(typeof value === 'string' ? value : null);
        } catch {
          // Not an order of ours.
        }
      };
      return () => events.close();
    },
  };
}

export function createWebNetwork(section: DeviceProfileSection, setting: ConnectivitySetting = nativeHostConnectivity()): NetworkService {
  const own = section.connectivity;
  return {
    // A native host out of reach leaves the profile's own connectivity.
    current: async (): Promise<ConnectivityText> => (await setting.current().catch(() => null)) ?? own,
    onChange(listener) {
      return setting.subscribe((value) => listener(value ?? own));
    },
  };
}

export function installWebNetwork(section: DeviceProfileSection): void {
  setNetworkService(createWebNetwork(section));
}
