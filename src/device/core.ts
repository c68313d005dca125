import { channelNames, channels, type ChannelProvider } from '../platform/channels';
import { SetOnce } from './setOnce';

export const coreInitArgs = { debug: false, instance: 'zov' } as const;

const holder = new SetOnce<string>('coreVersion');

/** Starts the native core and asks its version: "unknown" when that call fails or answers no text. */
export async function startCore(provider?: ChannelProvider): Promise<string> {
  const utils = (provider ?? channels()).method(channelNames.utils);
  await utils.invokeMethod('init', { ...coreInitArgs });
  try {
    const version = await utils.invokeMethod<unknown>('getCoreVersion');
    return typeof version === 'string' ? version : 'unknown';
  } catch {
    return 'unknown';
  }
}

/** A failing `init` fails this call and leaves coreVersion unset, so it can be run again. */
export async function initCore(provider?: ChannelProvider): Promise<void> {
  holder.assertUnset();
  holder.set(await startCore(provider));
}

export function coreVersion(): string {
  return holder.get();
}
