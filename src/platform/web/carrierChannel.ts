import type { DeviceProfileSection } from './deviceSection';
import type { WebChannelImpl } from './webChannelRegistry';

/** Stand-in of the carrier channel: the profile's SIM, or a null answer when it names none. */
export function createWebCarrierChannel(section: DeviceProfileSection): WebChannelImpl {
  return {
    methods: {
      get_carrier_info_wp() {
        if (section.carrierName === null && section.isoCountryCode === null) return null;
        return { carrierName: section.carrierName, isoCountryCode: section.isoCountryCode };
      },
    },
  };
}
