import { Network, type ConnectionStatus, type NetworkPlugin } from '@capacitor/network';
import { setNetworkService, type ConnectivityText, type NetworkService } from '../network';

// The plugin names wifi and cellular only; every other link it reports as "unknown" while
// connected (ethernet, bluetooth, ...). Such a device is online: it counts as ethernet.
export function connectivityOf(status: Pick<ConnectionStatus, 'connected'> & { connectionType: string | undefined }): ConnectivityText {
  switch (status.connectionType) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    default:
      return status.connected === true && status.connectionType !== 'none' ? 'ethernet' : 'none';
  }
}

export function createCapacitorNetwork(plugin: Pick<NetworkPlugin, 'getStatus' | 'addListener'> = Network): NetworkService {
  return {
    async current() {
      const status = await plugin.getStatus();
      return connectivityOf(status);
    },
    onChange(listener) {
      let stopped = false;
      const handle = plugin.addListener('networkStatusChange', (status) => {
        if (!stopped) listener(connectivityOf(status));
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
