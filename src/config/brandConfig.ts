// Signatures fixed; bodies pending.
export interface BrandImage {
  /** Encoded image bytes as the native side gave them. */
  bytes: Uint8Array;
  /** Object URL (browser) for drawing; made on demand. */
  url(): string;
}

export interface BrandConfig {
  appName: string;
  channel: string;
  flavourCode: string;
  homepage: string;
  supportEmail: string;
  companyName: string;
  /** The 32 colours as ARGB numbers, by data key (backgroundColorHex, ...). */
  colors: Readonly<Record<string, number>>;
  /** Images by name (connect_button_starting, ...); absent when none. */
  images: Readonly<Record<string, BrandImage | undefined>>;
  replacePackages: string[] | undefined;
}

export async function loadBrandConfig(): Promise<BrandConfig> {
  throw new Error('pending');
}

export function brandConfig(): BrandConfig {
  throw new Error('pending');
}

export function isFlagshipFlavour(): boolean {
  throw new Error('pending');
}
