/*
 * Follows a profile's device section from its raw JSON to the facts the app reads. The first
 * blocks take the pieces one at a time: the section reader, the device service and the network
 * service, with in-memory fakes where browser code or the native host would be. The last block
 * installs everything at once and loads the facts through a channel provider. Installing replaces
 * shared services, so those tests must install before they ask for deviceService.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createDeviceInfo } from '../../device/deviceInfo';
import { errorCode } from '../../model/appError';
import { channelNames } from '../channels';
import { createMemoryDevice, deviceService } from '../device';
import { networkService } from '../network';
import { readDeviceSection } from './deviceSection';
import { createWebChannelProvider } from './webChannelRegistry';
import { createWebDevice } from './webDevice';
import { installWebDeviceFacts } from './webDeviceFacts';
import { createWebNetwork, type ConnectivitySetting } from './webNetwork';

/**
 * Reads the real profile from disk, so a change to those JSON files can fail the tests below.
 */
function profileDevice(name: string): unknown {
  return JSON.parse(readFileSync(resolve(__dirname, '../../../sandbox/profiles', name, 'device.json'), 'utf8'));
}

describe('readDeviceSection', () => {
  it.each(['whitelabel', 'flagship'])('accepts the %s profile as written', (name) => {
    const raw = profileDevice(name) as Record<string, unknown>;
    // Matching against the raw object shows that each field written in the profile comes through
    // unchanged.
    expect(readDeviceSection(raw)).toMatchObject(raw);
  });

  it('fills missing fields with defaults', () => {
    expect(readDeviceSection(undefined)).toMatchObject({ brand: 'Browser', connectivity: 'wifi', approxUdid: null });
    expect(readDeviceSection({ brand: 'OPPO' })).toMatchObject({ brand: 'OPPO', model: 'Web' });
  });

  // The text "33" is not converted to a number, and a null brand counts as mistyped rather than
  // missing.
  it('names a mistyped field', () => {
    expect(() => readDeviceSection({ sdk: '33' })).toThrow('"sdk"');
    expect(() => readDeviceSection({ brand: null })).toThrow('"brand"');
  });
});

describe('browser device', () => {
  it('takes brand, model, SDK level and package facts from the profile', async () => {
    // The memory device takes the place of the web code, so no Capacitor device is created.
    const device = createWebDevice(readDeviceSection(profileDevice('flagship')), createMemoryDevice());
    expect(await device.deviceFacts()).toEqual({ brand: 'HUAWEI', model: 'ELS-AN00', sdkLevel: 29, isPhysical: false });
    expect(await device.identifier()).toBe('0000-0000-0000-0000');
    expect(await device.packageFacts()).toEqual({ buildNumber: '1023', packageName: 'app.zov.quillo', version: '1.2.3' });
  });

  // A null identifier is passed over by the ?? in createWebDevice, which then asks the base
  // device.
  it('asks the web code for the identifier when the profile names none', async () => {
    const device = createWebDevice(readDeviceSection({ identifier: null }), createMemoryDevice({ identifier: 'web-generated-id' }));
    expect(await device.identifier()).toBe('web-generated-id');
  });
});

describe('browser connectivity', () => {
  // Plays the native host's run-time setting: null means nothing is set, and the unreachable
  // switch makes reads reject.
  function fakeSetting(initial: string | null = null) {
    const listeners = new Set<(s: string | null) => void>();
    const setting = {
      value: initial,
      unreachable: false,
      current() {
        if (setting.unreachable) return Promise.reject(new Error('native host down'));
        return Promise.resolve(setting.value);
      },
      subscribe(l: (s: string | null) => void) {
        listeners.add(l);
        return () => void listeners.delete(l);
      },
      // The value is stored before listeners are told, so a listener that reads it back sees the
      // new one.
      set(value: string | null) {
        setting.value = value;
        for (const l of listeners) l(value);
      },
    };
    // Checks the shape against the interface but keeps the inferred type, so tests can still reach
    // set and unreachable.
    return setting satisfies ConnectivitySetting;
  }

  it('is the profile’s, wifi by default, never the machine’s', async () => {
    expect(await createWebNetwork(readDeviceSection({}), fakeSetting()).current()).toBe('wifi');
    expect(await createWebNetwork(readDeviceSection({ connectivity: 'ethernet' }), fakeSetting()).current()).toBe('ethernet');
  });

  // Setting "none" overrides the profile's "mobile". Clearing it with null reports "mobile" to
  // listeners, not null, so they are told the connectivity in force.
  it('follows the native host’s run-time setting, and the profile’s again when it is cleared', async () => {
    const setting = fakeSetting();
    const network = createWebNetwork(readDeviceSection({ connectivity: 'mobile' }), setting);
    const seen: string[] = [];
    network.onChange((c) => seen.push(c));
    setting.set('none');
    expect(await network.current()).toBe('none');
    setting.set(null);
    expect(seen).toEqual(['none', 'mobile']);
    expect(await network.current()).toBe('mobile');
  });

  it('keeps the profile’s connectivity when the native host cannot be asked', async () => {
    const setting = fakeSetting('none');
    // The setting holds "none", so an answer of "wifi" can only come from the profile.
    setting.unreachable = true;
    expect(await createWebNetwork(readDeviceSection({}), setting).current()).toBe('wifi');
  });
});

describe('device facts over the browser stand-ins', () => {
  // Modules imported inside a test start afresh, so core state from one test does not reach the
  // next. The imports at the top of the file keep their instances.
  beforeEach(() => vi.resetModules());

  it('loads the flagship profile’s facts, with the substitute id behind an unusable identifier', async () => {
    // This call also sets the device service, so it must come before deviceService() is read
    // below.
    const provider = createWebChannelProvider(installWebDeviceFacts(profileDevice('flagship')));
    const info = createDeviceInfo();
    await info.load({ device: deviceService(), channels: provider });
    expect(info).toMatchObject({
      udid: '000-8d3f27c1a0b94e6d',
      brand: 'HUAWEI',
      os: 'android',
      os_brand: 'HarmonyOS',
      sdk: 29,
      rooted: true,
      carrier: 'cu',
      icc: 'cn',
    });
    expect(networkService()).toBeDefined();
  });

  // The utilities channel fails with UNAVAILABLE for a null OS brand or substitute id. Loading
  // must survive that and keep "unknown", which gives the udid "000-unknown".
  it('keeps the defaults when the profile has no OS brand, substitute id or carrier', async () => {
    const provider = createWebChannelProvider(installWebDeviceFacts({ identifier: '000' }));
    const info = createDeviceInfo();
    await info.load({ device: deviceService(), channels: provider });
    expect(info).toMatchObject({ udid: '000-unknown', os_brand: 'unknown', carrier: 'unknown', icc: 'unknown' });
  });

  it('starts the core and reads its version', async () => {
    // Imported here rather than at the top so that the module reset applies to it.
    const { initCore, coreVersion } = await import('../../device/core');
    await initCore(createWebChannelProvider(installWebDeviceFacts({ coreVersion: '2.4.1' })));
    expect(coreVersion()).toBe('2.4.1');
  });

  it('fails the core init with the profile’s code', async () => {
    const { initCore } = await import('../../device/core');
    const provider = createWebChannelProvider(installWebDeviceFacts({ initError: 'CORE_BROKEN' }));
    // The catch turns the rejection into a value for errorCode. If the init succeeded, its result
    // would be passed on instead and the comparison would fail.
    expect(errorCode(await initCore(provider).catch((e: unknown) => e))).toBe('CORE_BROKEN');
  });

  it('answers runOnBackground', async () => {
    const provider = createWebChannelProvider(installWebDeviceFacts({}));
    await expect(provider.method(channelNames.utils).invokeMethod('runOnBackground')).resolves.toBeNull();
  });
});
