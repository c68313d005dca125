// Named method and event channels to the native side. On the phone each channel is one of our
// Capacitor plugins; in the browser a stand-in under platform/web; in Node tests an in-memory fake.
// Feature code only ever sees the interfaces below.

export const channelNames = {
  embedData: 'app.zov.channel/embed_data',
  utils: 'app.zov.channel/utils',
  vpn: 'app.zov.channel/vpn',
  vpnState: 'app.zov.channel/vpn/state',
  packageInfo: 'app.zov.channel/package_info',
  carrier: 'carrier_info_wp',
} as const;

/** A failure reported by the native side; `code` is the native code text ("USER_DENIED", ...). */
export class PlatformError extends Error {
  readonly code: string;
  readonly details?: unknown;
  constructor(code: string, message?: string, details?: unknown) {
    super(message ?? code);
    this.name = 'PlatformError';
    this.code = code;
    this.details = details;
  }
}

/** Thrown when a channel or method has no implementation on this platform. */
export const missingPluginCode = 'MISSING_PLUGIN';

export interface MethodChannel {
  readonly name: string;
  /** Calls a method; fails with a PlatformError. Answers are plain JSON-like values or Uint8Array. */
  invokeMethod<T = unknown>(method: string, args?: Record<string, unknown>): Promise<T>;
}

export interface EventChannel {
  readonly name: string;
  /** Starts listening; the returned function stops it. */
  listen(onEvent: (event: unknown) => void, onError?: (error: unknown) => void): () => void;
}

export interface ChannelProvider {
  method(name: string): MethodChannel;
  event(name: string): EventChannel;
}

let provider: ChannelProvider | undefined;

/** Installs the channel implementation of the running platform (once at boot, or per test). */
export function setChannelProvider(p: ChannelProvider): void {
  provider = p;
}

export function channels(): ChannelProvider {
  if (!provider) throw new Error('Channel provider not installed');
  return provider;
}

export function methodChannel(name: string): MethodChannel {
  return channels().method(name);
}
