// Test-only: fills every process-wide input the request hooks read with known values.
import { resetSettingsForTest, settingsCache, type AppSettings } from '../../config/appSettings';
import { makeBrandConfig, setBrandConfigForTest } from '../../config/brandConfig';
import { createKeyValueStore, setKeyValueStore } from '../../config/keyValueStore';
import { lastBuildNumberIn } from '../../config/lastBuildNumber';
import { buildInfo, loadBuildInfo } from '../../device/buildInfo';
import { coreVersion, initCore } from '../../device/core';
import { DeviceInfo } from '../../device/deviceInfo';
import { initInstallSource } from '../../device/installSource';
import { NetworkStatus } from '../../device/networkStatus';
import { initPlatformInfo, platformInfo } from '../../device/platformInfo';
import { channelNames } from '../../platform/channels';
import { createMemoryDevice } from '../../platform/device';
import { createFakeChannels } from '../../platform/fake/fakeChannels';
import { createMemoryPreferences } from '../../platform/preferences';
import { setBackendProviders } from '../backendProviders';

export const testDevice = {
  udid: 'a1b2c3d4e5f60789',
  brand: 'Pixel',
  model: 'Pixel 8',
  os: 'android',
  os_brand: 'google',
  sdk: 34,
  rooted: false,
  carrier: 'CMCC',
  icc: 'cn',
} as const;

export const testBrand = { app_name: '极速', channel: 'store~fl' } as const;

/** Package facts of the memory device (the build holder can be filled once per process). */
export const testPackage = { packageName: 'app.zov.test', version: '1.2.3', buildNumber: 1023 } as const;

export async function installHookInputs(stored: Partial<AppSettings> = {}): Promise<void> {
  Object.assign(DeviceInfo, testDevice);
  NetworkStatus.result = 'wifi';

  const store = createKeyValueStore(createMemoryPreferences());
  await store.reload();
  setKeyValueStore(store);
  resetSettingsForTest();
  settingsCache().set({ routeMode: 'smart', language: null, ...stored });

  const memoryDevice = createMemoryDevice({
    package: { packageName: testPackage.packageName, version: testPackage.version, buildNumber: String(testPackage.buildNumber) },
  });
  try {
    buildInfo();
  } catch {
    await loadBuildInfo({ device: memoryDevice, lastBuildNumber: lastBuildNumberIn(store) });
  }
  try {
    coreVersion();
  } catch {
    const ch = createFakeChannels();
    ch.handle(channelNames.utils, 'init', () => null);
    ch.handle(channelNames.utils, 'getCoreVersion', () => '2.4.0');
    await initCore(ch);
  }
  try {
    platformInfo();
  } catch {
    initPlatformInfo();
  }
  setBrandConfigForTest(makeBrandConfig({ ...testBrand }));
  initInstallSource(testBrand.channel);
  // The session and the metadata as the app's start-up hands them down; a test may replace them
  // afterwards. Loaded here, not imported, so that this helper pulls in nothing above the
  // backend for tests that never call it.
  const { appBackendProviders } = await import('../../app/backendProviders');
  setBackendProviders(appBackendProviders());
}
