import { setNetworkService, type ConnectivityText, type NetworkService } from '../network';
import type { DeviceProfileSection } from './deviceSection';

/** What the page can learn about its connection. */
export interface BrowserConnection {
  online(): boolean;
  /** The Network Information API's type, where the browser has it. */
  type(): string | undefined;
  /** Calls back when the browser goes on- or offline; the returned function stops it. */
  subscribe(listener: () => void): () => void;
}

export function browserConnection(): BrowserConnection {
  const nav = globalThis.navigator as (Navigator & { connection?: { type?: string } }) | undefined;
  return {
    online: () => nav?.onLine ?? true,
    type: () => nav?.connection?.type,
    subscribe(listener) {
      globalThis.addEventListener?.('online', listener);
      globalThis.addEventListener?.('offline', listener);
      return () => {
        globalThis.removeEventListener?.('online', listener);
        globalThis.removeEventListener?.('offline', listener);
      };
    },
  };
}

/** An online browser that cannot tell its link counts as wifi, the phone's usual case. */
export function connectivityOfBrowser(online: boolean, type: string | undefined): ConnectivityText {
  if (!online) return 'none';
  if (type === 'cellular') return 'mobile';
  if (type === 'ethernet' || type === 'bluetooth' || type === 'wifi') return type;
  if (type === 'none') return 'none';
  return 'wifi';
}

export function createWebNetwork(section: DeviceProfileSection, connection: BrowserConnection = browserConnection()): NetworkService {
  const pinned = section.connectivity;
  if (pinned !== null) {
    return { current: async () => pinned, onChange: () => () => {} };
  }
  const now = () => connectivityOfBrowser(connection.online(), connection.type());
  return {
    current: async () => now(),
    onChange(listener) {
      return connection.subscribe(() => listener(now()));
    },
  };
}

export function installWebNetwork(section: DeviceProfileSection): void {
  setNetworkService(createWebNetwork(section));
}
