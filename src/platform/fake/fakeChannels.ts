/*
 * Stands in for the native channels with plain maps held in the closure of one
 * `createFakeChannels` call, so separate fakes share nothing. Method calls are logged and routed
 * to handlers by channel and method name; events go from `emit` straight to the current listeners.
 * Channel objects hold just a name, so handlers may be registered after a channel was obtained.
 */
import { missingPluginCode, PlatformError, type ChannelProvider, type EventChannel, type MethodChannel } from '../channels';

/** Its answer is what it returns, or what the promise it returns settles to. */
export type MethodHandler = (args: Record<string, unknown> | undefined) => unknown;

/** In-memory channels for Node tests: register handlers, emit events, inspect calls. */
export interface FakeChannels extends ChannelProvider {
  handle(channel: string, method: string, handler: MethodHandler): void;
  emit(channel: string, event: unknown): void;
  emitError(channel: string, error: unknown): void;
  calls: { channel: string; method: string; args: Record<string, unknown> | undefined }[];
  listenerCount(channel: string): number;
}

export function createFakeChannels(): FakeChannels {
  const handlers = new Map<string, MethodHandler>();
  const listeners = new Map<string, Set<{ onEvent: (e: unknown) => void; onError?: (e: unknown) => void }>>();
  const calls: FakeChannels['calls'] = [];

  const fake: FakeChannels = {
    calls,
    handle(channel, method, handler) {
      // Registering the same channel and method again replaces the earlier handler.
      handlers.set(`${channel}#${method}`, handler);
    },
    emit(channel, event) {
      // Loops over a copy, so a listener that stops or starts listening during the event does not
      // change who receives it.
      for (const l of [...(listeners.get(channel) ?? [])]) l.onEvent(event);
    },
    emitError(channel, error) {
      for (const l of [...(listeners.get(channel) ?? [])]) l.onError?.(error);
    },
    listenerCount(channel) {
      return listeners.get(channel)?.size ?? 0;
    },
    method(name): MethodChannel {
      return {
        name,
        async invokeMethod<T>(method: string, args?: Record<string, unknown>): Promise<T> {
          // Logged before the handler lookup, so calls that fail as missing also show up in
          // `calls`.
          calls.push({ channel: name, method, args });
          const h = handlers.get(`${name}#${method}`);
          if (!h) throw new PlatformError(missingPluginCode, `No implementation for ${method} on ${name}`);
          // Awaiting accepts plain values and promises alike; a handler's own error reaches the
          // caller unwrapped.
          return (await h(args)) as T;
        },
      };
    },
    event(name): EventChannel {
      return {
        name,
        listen(onEvent, onError) {
          // A new object per call: the same callback listened twice counts as two, and each stop
          // function removes its own entry.
          const entry = { onEvent, onError };
          let set = listeners.get(name);
          if (!set) listeners.set(name, (set = new Set()));
          set.add(entry);
          return () => set.delete(entry);
        },
      };
    },
  };
  return fake;
}
