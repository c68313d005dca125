import { createCapacitorDevice } from '../capacitor/deviceCapacitor';
import { setDeviceService, type DeviceService } from '../device';
import type { DeviceProfileSection } from './deviceSection';

// The plugins' web code knows no brand, SDK level or package facts (package info is not implemented
// on the web): the profile tells them. The identifier comes from the web code (generated once and
// kept in the browser's storage) unless the profile names one.
export function createWebDevice(section: DeviceProfileSection, base?: DeviceService): DeviceService {
  let web = base;
  const webCode = () => (web ??= createCapacitorDevice());
  return {
    deviceFacts() {
      return Promise.resolve({ brand: section.brand, model: section.model, sdkLevel: section.sdk, isPhysical: section.isPhysical });
    },
    async identifier() {
      return section.identifier ?? webCode().identifier();
    },
    packageFacts() {
      return Promise.resolve({ buildNumber: section.buildNumber, packageName: section.packageName, version: section.version });
    },
  };
}

export function installWebDevice(section: DeviceProfileSection): void {
  setDeviceService(createWebDevice(section));
}
