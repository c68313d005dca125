import { PlatformError } from '../channels';
import type { DeviceProfileSection } from './deviceSection';
import type { WebChannelImpl } from './webChannelRegistry';

export const unavailableCode = 'UNAVAILABLE';

function answerOrFail(value: string | null, what: string): string {
  if (value === null) throw new PlatformError(unavailableCode, `${what} not available on this device`);
  return value;
}

/** Stand-in of the native utilities channel, answering from the device profile. */
export function createWebUtilsChannel(section: DeviceProfileSection): WebChannelImpl {
  return {
    methods: {
      init(args) {
        if (typeof args?.instance !== 'string' || typeof args?.debug !== 'boolean') {
          throw new PlatformError('INVALID_ARGUMENT', 'init needs {debug, instance}');
        }
        if (section.initError !== null) throw new PlatformError(section.initError, 'Core refused to start');
        return null;
      },
      getCoreVersion: () => answerOrFail(section.coreVersion, 'Core version'),
      getOsBrand: () => answerOrFail(section.osBrand, 'OS brand'),
      approxUdid: () => answerOrFail(section.approxUdid, 'Substitute id'),
      // A browser tab cannot send itself to the background; the call only has to succeed.
      runOnBackground: () => null,
    },
  };
}
