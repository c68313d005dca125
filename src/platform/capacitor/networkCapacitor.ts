import { Network, type ConnectionType, type NetworkPlugin } from '@capacitor/network';
import { setNetworkService, type ConnectivityText, type NetworkService } from '../network';

// The plugin knows wifi and cellular only; ethernet and bluetooth would need our own native code.
export function connectivityOf(type: ConnectionType | string | undefined): ConnectivityText {
  switch (type) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    default:
      return 'none';
  }
}

export function createCapacitorNetwork(plugin: Pick<NetworkPlugin, 'getStatus' | 'addListener'> = Network): NetworkService {
  return {
    async current() {
      const status = await plugin.getStatus();
      return connectivityOf(status.connectionType);
    },
    onChange(listener) {
      let stopped = false;
      const handle = plugin.addListener('networkStatusChange', (status) => {
        if (!stopped) listener(connectivityOf(status.connectionType));
      });
      return () => {
        stopped = true;
        void handle.then((h) => h.remove()).catch(() => undefined);
      };
    },
  };
}

export function installCapacitorNetwork(): void {
  setNetworkService(createCapacitorNetwork());
}
