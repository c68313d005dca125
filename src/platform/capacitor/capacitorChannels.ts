// The app's channels on the phone: one Capacitor plugin of our own per channel.
//
// Bridge contract with the native side (which is not in this repository):
// - a method call is the plugin method of the same name, given the arguments object ({} when none);
// - it resolves with {"value": answer}; an answer of encoded bytes comes as {"bytes": Base64 text};
//   an empty result means a null answer;
// - it rejects with the native code text as the rejection's `code`;
// - an event channel's plugin fires "event" with {"value": event} and "error" with {code, message}.
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { base64Decode } from '../../crypto/base64';
import { channelNames, missingPluginCode, PlatformError, type ChannelProvider, type EventChannel, type MethodChannel } from '../channels';

/** Native plugin name of each channel. */
export const channelPluginNames: Readonly<Record<string, string>> = {
  [channelNames.embedData]: 'ZovEmbedData',
  [channelNames.utils]: 'ZovUtils',
  [channelNames.vpn]: 'ZovVpn',
  [channelNames.vpnState]: 'ZovVpnState',
  [channelNames.packageInfo]: 'ZovPackageInfo',
  [channelNames.carrier]: 'CarrierInfoWp',
};

/** What a registered plugin looks like from here: any method, plus listeners for event channels. */
export interface ChannelPlugin {
  [method: string]: unknown;
  addListener?(eventName: string, listener: (data: unknown) => void): Promise<PluginListenerHandle>;
}

/** Capacitor's code for a method the native plugin does not have. */
const unimplementedCode = 'UNIMPLEMENTED';

/** A rejection of the bridge as a PlatformError with the native side's code. */
export function toPlatformError(error: unknown): PlatformError {
  if (error instanceof PlatformError) return error;
  const e = (error ?? {}) as { code?: unknown; message?: unknown; data?: unknown };
  const raw = typeof e.code === 'string' && e.code !== '' ? e.code : typeof e.code === 'number' ? String(e.code) : 'UNKNOWN';
  const code = raw === unimplementedCode ? missingPluginCode : raw;
  const message = typeof e.message === 'string' && e.message !== '' ? e.message : code;
  return new PlatformError(code, message, e.data ?? error);
}

/** The channel answer of a plugin result. */
export function answerOf(result: unknown): unknown {
  if (result === null || result === undefined || typeof result !== 'object') return result ?? null;
  const r = result as { value?: unknown; bytes?: unknown };
  if (typeof r.bytes === 'string') return base64Decode(r.bytes);
  return r.value ?? null;
}

export type PluginFactory = (pluginName: string) => ChannelPlugin;

const registered = new Map<string, ChannelPlugin>();

// Registered once per name: Capacitor warns when a plugin name is registered twice.
const defaultFactory: PluginFactory = (pluginName) => {
  let plugin = registered.get(pluginName);
  if (!plugin) registered.set(pluginName, (plugin = registerPlugin<ChannelPlugin>(pluginName)));
  return plugin;
};

function pluginNameOf(channel: string): string {
  const name = channelPluginNames[channel];
  if (!name) throw new PlatformError(missingPluginCode, `No plugin for channel ${channel}`);
  return name;
}

export function createCapacitorChannelProvider(pluginOf: PluginFactory = defaultFactory): ChannelProvider {
  return {
    method(name): MethodChannel {
      return {
        name,
        async invokeMethod<T>(method: string, args?: Record<string, unknown>): Promise<T> {
          let result: unknown;
          try {
            const plugin = pluginOf(pluginNameOf(name));
            const fn = plugin[method];
            if (typeof fn !== 'function') throw new PlatformError(missingPluginCode, `No method ${method} on ${name}`);
            result = await (fn as (options: Record<string, unknown>) => Promise<unknown>).call(plugin, args ?? {});
          } catch (error) {
            throw toPlatformError(error);
          }
          return answerOf(result) as T;
        },
      };
    },
    event(name): EventChannel {
      return {
        name,
        listen(onEvent, onError) {
          let stopped = false;
          const handles: Promise<PluginListenerHandle>[] = [];
          try {
            const plugin = pluginOf(pluginNameOf(name));
            if (typeof plugin.addListener !== 'function') throw new PlatformError(missingPluginCode, `No event stream on ${name}`);
            handles.push(
              plugin.addListener('event', (data) => {
                if (!stopped) onEvent(answerOf(data));
              }),
              plugin.addListener('error', (data) => {
                if (!stopped) onError?.(toPlatformError(data));
              }),
            );
            for (const h of handles) h.catch((error: unknown) => !stopped && onError?.(toPlatformError(error)));
          } catch (error) {
            onError?.(toPlatformError(error));
          }
          return () => {
            stopped = true;
            for (const h of handles) void h.then((handle) => handle.remove()).catch(() => undefined);
          };
        },
      };
    },
  };
}
