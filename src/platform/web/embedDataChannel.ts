import { base64Decode } from '../../crypto/base64';
import { PlatformError } from '../channels';
import type { SandboxProfile } from './deviceProfile';
import type { WebChannelImpl } from './webChannelRegistry';

export const imageNotFoundCode = 'NOT_FOUND';

/** Stand-in of the embedded white-label data: the profile's brand section and its images as bytes. */
export function createWebEmbedDataChannel(profile: Pick<SandboxProfile, 'brand' | 'images'>): WebChannelImpl {
  return {
    methods: {
      // A build without embedded data answers null, as the native side would.
      getData: () => (profile.brand ? { ...profile.brand } : null),
      getImage(args) {
        const name = args?.name;
        if (typeof name !== 'string') throw new PlatformError('INVALID_ARGUMENT', 'getImage needs {name}');
        const encoded = profile.images && Object.hasOwn(profile.images, name) ? profile.images[name] : undefined;
        if (typeof encoded !== 'string') throw new PlatformError(imageNotFoundCode, `No image ${name}`);
        return base64Decode(encoded);
      },
    },
  };
}
