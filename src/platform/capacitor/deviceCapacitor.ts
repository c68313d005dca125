/*
 * Answers questions about the device and the installed package from Capacitor's Device and App
 * plugins. Each method asks its plugin anew and keeps nothing, and a plugin's rejection reaches
 * the caller unchanged. A separate install step hands a service built on the real plugins to the
 * device module.
 */
import { App, type AppPlugin } from '@capacitor/app';
import { Device, type DevicePlugin } from '@capacitor/device';
import { setDeviceService, type DeviceService } from '../device';

// Android's manufacturer stands in for the brand: the plugin exposes no separate brand field.
export function createCapacitorDevice(
  device: Pick<DevicePlugin, 'getInfo' | 'getId'> = Device,
  app: Pick<AppPlugin, 'getInfo'> = App,
): DeviceService {
  return {
    async deviceFacts() {
      const info = await device.getInfo();
      // sdkLevel is 0 when the plugin reports no Android SDK version.
      return {
        brand: info.manufacturer,
        model: info.model,
        sdkLevel: info.androidSDKVersion ?? 0,
        isPhysical: !info.isVirtual,
      };
    },
    async identifier() {
      return (await device.getId()).identifier;
    },
    async packageFacts() {
      const info = await app.getInfo();
      return { buildNumber: info.build, packageName: info.id, version: info.version };
    },
  };
}

export function installCapacitorDevice(): void {
  setDeviceService(createCapacitorDevice());
}
