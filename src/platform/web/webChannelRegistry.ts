import { missingPluginCode, PlatformError, type ChannelProvider, type EventChannel, type MethodChannel } from '../channels';

/** Its answer is what it returns, or what the promise it returns settles to. */
export type WebMethodHandler = (args?: Record<string, unknown>) => unknown;

/** One browser stand-in channel: its methods and, for event channels, how to listen. */
export interface WebChannelImpl {
  methods?: Record<string, WebMethodHandler>;
  listen?: (onEvent: (event: unknown) => void, onError?: (error: unknown) => void) => () => void;
}

/** Builds the browser channel provider from the stand-ins, keyed by channel name. */
export function createWebChannelProvider(impls: Record<string, WebChannelImpl>): ChannelProvider {
  return {
    method(name): MethodChannel {
      return {
        name,
        async invokeMethod<T>(method: string, args?: Record<string, unknown>): Promise<T> {
          // A missing channel and a channel without methods end in the same error as a missing
          // method.
          const handler = impls[name]?.methods?.[method];
          if (!handler) throw new PlatformError(missingPluginCode, `No implementation for ${method} on ${name}`);
          // Awaiting takes plain values and promises alike; the cast to T is unchecked.
          return (await handler(args)) as T;
        },
      };
    },
    event(name): EventChannel {
      return {
        name,
        listen(onEvent, onError) {
          const impl = impls[name];
          if (!impl?.listen) {
            // Unlike invokeMethod, listen does not throw here: without onError the failure goes
            // unnoticed, and the caller still gets a stop function.
            onError?.(new PlatformError(missingPluginCode, `No event stream on ${name}`));
            return () => {};
          }
          return impl.listen(onEvent, onError);
        },
      };
    },
  };
}
