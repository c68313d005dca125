import { describe, expect, it } from 'vitest';
import type { DeviceInfo } from '@capacitor/device';
import { createCapacitorDevice } from './deviceCapacitor';

describe('Capacitor device', () => {
  const info = { manufacturer: 'HUAWEI', model: 'ELS-AN00', androidSDKVersion: 29, isVirtual: true } as DeviceInfo;
  const device = createCapacitorDevice(
    { getInfo: () => Promise.resolve(info), getId: () => Promise.resolve({ identifier: '9774d56d682e549c' }) },
    { getInfo: () => Promise.resolve({ name: 'Zov', id: 'app.zov.accel', build: '1023', version: '1.2.3' }) },
  );

  it('maps device, identifier and package facts', async () => {
    expect(await device.deviceFacts()).toEqual({ brand: 'HUAWEI', model: 'ELS-AN00', sdkLevel: 29, isPhysical: false });
    expect(await device.identifier()).toBe('9774d56d682e549c');
    expect(await device.packageFacts()).toEqual({ buildNumber: '1023', packageName: 'app.zov.accel', version: '1.2.3' });
  });
});
