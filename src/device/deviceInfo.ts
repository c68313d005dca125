import type { DeviceInfoValues } from '../model/deviceInfoValues';
import { channels, type ChannelProvider } from '../platform/channels';
import { deviceService, type DeviceService } from '../platform/device';
import { getCarrierInfo, normalizeCarrier } from './carrier';
import { fetchApproxUdid, fetchOsBrand } from './utilsChannel';

export interface DeviceInfoDeps {
  device?: DeviceService;
  channels?: ChannelProvider;
}

export type DeviceInfoHolder = DeviceInfoValues & { load(deps?: DeviceInfoDeps): Promise<void> };

/** What stands after "000-" when neither the platform id nor the substitute id is usable. */
export const unknownApproxUdid = 'unknown';

/** An identifier of only "0", "x" and "-" (or none at all) is a placeholder, not an id. */
export function isUsableIdentifier(identifier: string): boolean {
  return !/^[0x-]*$/.test(identifier);
}

export function createDeviceInfo(): DeviceInfoHolder {
  const info: DeviceInfoHolder = {
    udid: 'unknown',
    brand: 'unknown',
    model: 'unknown',
    os: 'unknown',
    os_brand: 'unknown',
    sdk: 0,
    rooted: false,
    carrier: 'unknown',
    icc: 'unknown',
    async load(deps: DeviceInfoDeps = {}) {
      const device = deps.device ?? deviceService();
      const provider = deps.channels ?? channels();
      // Device facts and the identifier may fail the load; gather everything before touching a
      // field. The calls do not depend on each other, so start-up waits for one round trip.
      const [facts, identifier, approx, osBrand, carrier] = await Promise.all([
        device.deviceFacts(),
        device.identifier(),
        fetchApproxUdid(provider),
        fetchOsBrand(provider),
        // Carrier facts are optional: on failure keep what we had.
        getCarrierInfo(provider).catch(() => undefined),
      ]);
      const carrierName = carrier?.carrierName;
      const isoCountryCode = carrier?.isoCountryCode;

      info.udid = isUsableIdentifier(identifier) ? identifier : `000-${approx ?? unknownApproxUdid}`;
      info.brand = facts.brand;
      info.model = facts.model;
      info.os = 'android';
      if (osBrand !== undefined) info.os_brand = osBrand;
      info.sdk = facts.sdkLevel;
      info.rooted = !facts.isPhysical;
      if (carrierName !== undefined) info.carrier = carrierName;
      if (isoCountryCode !== undefined) info.icc = isoCountryCode;
      info.carrier = normalizeCarrier(info.carrier);
    },
  };
  return info;
}

/** The device facts sent with every request; `load` runs on every start-up attempt. */
export const DeviceInfo: DeviceInfoHolder = createDeviceInfo();
