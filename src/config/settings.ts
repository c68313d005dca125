// Build-time settings: protocol constants shared with the backend, keys and hosts.
// The sandbox imports this same module, so both sides always agree.
// Values can be overridden per process with configureSettings (Node scripts and tests) or at
// build time through Vite's `import.meta.env` (VITE_* variables).

export interface HostPrefix {
  /** Label used in the endpoint clients' default base addresses. */
  short: string;
  /** Label the request actually goes to. */
  long: string;
}

export type ApiHost = 'account' | 'coupon' | 'node' | 'content' | 'quest' | 'trade';

export interface Settings {
  /** Host prefix labels, in the order the rewrite applies them. */
  hostPrefixes: ReadonlyArray<{ host: ApiHost } & HostPrefix>;
  /** Never contacted: replaced by the ring's current domain before every send. */
  placeholderDomain: string;

  /** Request signature: 14-character "scheme://host" put before the path. */
  signaturePathPrefix: string;
  /** Request signature: 2-character separator between the signed lines. */
  signatureLineSeparator: string;
  /** Request signature: bits the timestamp is shifted further for each following digest byte. */
  signatureShiftStep: number;

  /** Path scrambler: the 62 letters and digits in the order shared with the backend. */
  scrambleAlphabet: string;

  /** Configuration cipher: Base64 of the 16-byte AES key. */
  configKey: string;
  /** Configuration cipher: 16 ASCII characters used as the fixed IV. */
  configIv: string;
  /** The app's RSA private key (PKCS#1 PEM). Injected at build time, never written in code. */
  appPrivateKeyPem: string;

  /** DNS-over-HTTPS resolver host (with optional port) queried for fresh API domains. */
  dohResolverHost: string;

  /**
   * Base64 of the 24-byte AES key that every package of the app shares the session id under. All
   * packages must carry the same key, so a newer one can read what an older one wrote. Empty: the
   * build shares no session.
   */
  crossPackageSharingKey: string;

  /** Connect time-out of every backend request, in milliseconds. */
  connectTimeoutMs: number;
  /**
   * Receive deadline of every backend request once its connection is up, in milliseconds: a
   * domain that accepts and never answers fails like one that never connects.
   */
  receiveTimeoutMs: number;

  /** Extra CA certificate (PEM) trusted by the Node transport; certificate checks stay on. */
  extraCaPem: string;
}

type Env = Record<string, string | undefined>;

function buildEnv(): Env {
  try {
    return (import.meta as unknown as { env?: Env }).env ?? {};
  } catch {
    return {};
  }
}

function injectedPrivateKey(): string {
  return typeof __APP_PRIVATE_KEY__ === 'string' ? __APP_PRIVATE_KEY__ : '';
}

const env = buildEnv();

/** The sharing key of every package of the app unless the build sets another. */
export const defaultCrossPackageSharingKey = 'tH6/UIX6VUQVkAwMDF/dyJ0Po48LM44S';

export const settings: Settings = {
  hostPrefixes: [
    { host: 'account', short: 'acc', long: 'account' },
    { host: 'coupon', short: 'cpn', long: 'coupon' },
    { host: 'node', short: 'nd', long: 'node' },
    { host: 'content', short: 'cnt', long: 'content' },
    { host: 'quest', short: 'qst', long: 'quest' },
    { host: 'trade', short: 'trd', long: 'trade' },
  ],
  placeholderDomain: env.VITE_PLACEHOLDER_DOMAIN ?? 'api.placeholder.invalid',

  signaturePathPrefix: 'zov://sign.app',
  signatureLineSeparator: '\r\n',
  signatureShiftStep: 3,

  scrambleAlphabet: 'mOn95BpzCjFx6tqR31af4YuyAgJ2SNkbHE0PeiZsWwlDUrhL7VG8oQvMTXdIcK',

  configKey: env.VITE_CONFIG_KEY ?? 'Tq4WnLe9HsXc2MvBjR7dKg==',
  configIv: env.VITE_CONFIG_IV ?? 'K7DMQ2RTXE4BNJ8C',
  appPrivateKeyPem: injectedPrivateKey(),

  dohResolverHost: env.VITE_DOH_RESOLVER_HOST ?? 'doh.localhost:8453',

  crossPackageSharingKey: env.VITE_CROSS_PACKAGE_SHARING_KEY ?? defaultCrossPackageSharingKey,

  connectTimeoutMs: 20000,
  receiveTimeoutMs: 20000,

  extraCaPem: '',
};

/** Overrides settings for this process (Node scripts, tests, the sandbox). */
export function configureSettings(partial: Partial<Settings>): void {
  Object.assign(settings, partial);
}

export function hostPrefix(host: ApiHost): HostPrefix {
  const row = settings.hostPrefixes.find((r) => r.host === host);
  if (!row) throw new Error(`Unknown API host ${host}`);
  return row;
}
