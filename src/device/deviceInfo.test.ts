import { describe, expect, it } from 'vitest';
import { channelNames, PlatformError } from '../platform/channels';
import { createFakeChannels } from '../platform/fake/fakeChannels';
import { createMemoryDevice } from '../platform/device';
import { createDeviceInfo } from './deviceInfo';

/**
 * The channel options are functions, so a case can answer, reject or change its reply between
 * loads. Left out, each one succeeds.
 */
function setup(opts: { identifier?: string; approx?: () => unknown; osBrand?: () => unknown; carrier?: () => unknown } = {}) {
  const device = createMemoryDevice({
    device: { brand: 'Xiaomi', model: 'M2012K11AC', sdkLevel: 33, isPhysical: true },
    identifier: opts.identifier ?? 'a7f3c9e2b1d04f58',
  });
  const ch = createFakeChannels();
  ch.handle(channelNames.utils, 'approxUdid', opts.approx ?? (() => 'approx-42'));
  ch.handle(channelNames.utils, 'getOsBrand', opts.osBrand ?? (() => 'MIUI'));
  ch.handle(channelNames.carrier, 'get_carrier_info_wp', opts.carrier ?? (() => ({ carrierName: 'China Mobile', isoCountryCode: 'cn' })));
  return { device, ch, info: createDeviceInfo() };
}

describe('DeviceInfo.load', () => {
  it('fills every fact from the platform and the channels', async () => {
    const { device, ch, info } = setup();
    await info.load({ device, channels: ch });
    // toEqual passes over the undefined method.
    expect({ ...info, load: undefined }).toEqual({
      udid: 'a7f3c9e2b1d04f58',
      brand: 'Xiaomi',
      model: 'M2012K11AC',
      os: 'android',
      os_brand: 'MIUI',
      sdk: 33,
      rooted: false,
      carrier: 'c m',
      icc: 'cn',
    });
  });

  it.each([
    ['0000-0000-0000', '000-approx-42'],
    ['0x00-x', '000-approx-42'],
    ['', '000-approx-42'],
    ['0X00', '0X00'],
    ['000a', '000a'],
  ])('identifier %j gives udid %j', async (identifier, udid) => {
    // The empty identifier survives setup because ?? replaces only null and undefined. In these
    // cases zeros, hyphens and a lower-case x count as no identifier, while a capital X or another
    // letter keeps the text as it is.
    const { device, ch, info } = setup({ identifier });
    await info.load({ device, channels: ch });
    expect(info.udid).toBe(udid);
  });

  it('asks for the substitute id even when the identifier is usable', async () => {
    const { device, ch, info } = setup();
    await info.load({ device, channels: ch });
    // The udid can't show this, since the substitute is not used when the identifier is good; only
    // the recorded calls do.
    expect(ch.calls.some((c) => c.method === 'approxUdid')).toBe(true);
  });

  it('falls back to "000-unknown" when the substitute id also fails', async () => {
    const { device, ch, info } = setup({ identifier: '0000', approx: () => Promise.reject(new PlatformError('FAIL')) });
    await info.load({ device, channels: ch });
    expect(info.udid).toBe('000-unknown');
  });

  it('marks an emulator as rooted', async () => {
    const { device, ch, info } = setup();
    // Changed after setup but before load, which works because the facts are read at load time.
    device.device.isPhysical = false;
    await info.load({ device, channels: ch });
    expect(info.rooted).toBe(true);
  });

  it('keeps OS brand and carrier facts when their calls give nothing', async () => {
    const { device, ch, info } = setup({
      // A plain Error instead of a PlatformError, so the fallback for the OS brand must not depend
      // on the error type.
      osBrand: () => Promise.reject(new Error('x')),
      carrier: () => null,
    });
    await info.load({ device, channels: ch });
    expect([info.os_brand, info.carrier, info.icc]).toEqual(['unknown', 'unknown', 'unknown']);
  });

  it('keeps the previous carrier on a retry whose carrier call fails, normalised again', async () => {
    let answer: () => unknown = () => ({ carrierName: '中国联通', isoCountryCode: 'cn' });
    // The handler goes through the variable, so reassigning answer changes the next reply without
    // registering a new handler.
    const { device, ch, info } = setup({ carrier: () => answer() });
    await info.load({ device, channels: ch });
    // A number as the name makes getCarrierInfo throw instead of reporting no carrier. The earlier
    // "cu" is then normalised once more and comes out unchanged.
    answer = () => ({ carrierName: 5 });
    await info.load({ device, channels: ch });
    expect([info.carrier, info.icc]).toEqual(['cu', 'cn']);
  });

  it('fails without changing any fact when the device facts or the identifier fail', async () => {
    // Each flag gets a fresh setup, so the second failure is tested on an object that has not been
    // loaded before.
    for (const flag of ['failDevice', 'failIdentifier'] as const) {
      const { device, ch, info } = setup();
      device[flag] = true;
      await expect(info.load({ device, channels: ch })).rejects.toThrow();
      // With failIdentifier the device facts themselves are readable, yet brand must still be
      // "unknown": nothing may be assigned until both reads have succeeded.
      expect([info.udid, info.brand, info.os, info.carrier]).toEqual(['unknown', 'unknown', 'unknown', 'unknown']);
    }
  });

  it('refreshes the facts on a later load', async () => {
    const { device, ch, info } = setup();
    await info.load({ device, channels: ch });
    device.device.model = 'Redmi K40';
    await info.load({ device, channels: ch });
    expect(info.model).toBe('Redmi K40');
  });
});
