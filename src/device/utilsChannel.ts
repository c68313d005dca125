import { channelNames, channels, type ChannelProvider } from '../platform/channels';

// The native utilities channel: substitute device id, OS brand, moving the app to the background.
// The core's own calls (init, getCoreVersion) live in core.ts.

function utils(provider?: ChannelProvider) {
  return (provider ?? channels()).method(channelNames.utils);
}

async function textOrNone(provider: ChannelProvider | undefined, method: string): Promise<string | undefined> {
  try {
    const answer = await utils(provider).invokeMethod<unknown>(method);
    return typeof answer === 'string' ? answer : undefined;
  } catch {
    return undefined;
  }
}

/** The OS brand text, or undefined on any failure. */
export function fetchOsBrand(provider?: ChannelProvider): Promise<string | undefined> {
  return textOrNone(provider, 'getOsBrand');
}

/** The native side's substitute device id, or undefined on any failure. */
export function fetchApproxUdid(provider?: ChannelProvider): Promise<string | undefined> {
  return textOrNone(provider, 'approxUdid');
}

/** Sends the app to the background; failures are ignored. */
export async function runOnBackground(provider?: ChannelProvider): Promise<void> {
  try {
    await utils(provider).invokeMethod('runOnBackground');
  } catch {
    // Staying in the foreground is harmless.
  }
}
