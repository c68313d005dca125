import { channelNames, type ChannelProvider } from '../channels';
import type { SandboxProfile } from './deviceProfile';
import { createWebEmbedDataChannel } from './embedDataChannel';
import { createWebChannelProvider, type WebChannelImpl } from './webChannelRegistry';
import { installWebDeviceFacts } from './webDeviceFacts';
import { createWebVpnChannels } from './vpnChannel';

/**
 * The browser's stand-ins of the native channels, built from the sandbox profile. Also installs
 * the device and connectivity services that the profile's device section describes.
 */
export function createWebChannels(profile: SandboxProfile): ChannelProvider {
  const impls: Record<string, WebChannelImpl> = {
    [channelNames.embedData]: createWebEmbedDataChannel(profile),
    ...installWebDeviceFacts(profile.device),
    ...createWebVpnChannels(profile),
  };
  return createWebChannelProvider(impls);
}
