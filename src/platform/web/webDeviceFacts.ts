import { channelNames } from '../channels';
import { createWebCarrierChannel } from './carrierChannel';
import { readDeviceSection } from './deviceSection';
import { createWebUtilsChannel } from './utilsChannel';
import type { WebChannelImpl } from './webChannelRegistry';
import { installWebDevice } from './webDevice';
import { installWebNetwork } from './webNetwork';

/**
 * Installs the browser's device and connectivity services from the profile's `device` section and
 * returns the stand-ins of the utilities and carrier channels, keyed by channel name.
 */
export function installWebDeviceFacts(deviceSection: unknown): Record<string, WebChannelImpl> {
  const section = readDeviceSection(deviceSection);
  installWebDevice(section);
  installWebNetwork(section);
  return {
    [channelNames.utils]: createWebUtilsChannel(section),
    [channelNames.carrier]: createWebCarrierChannel(section),
  };
}
