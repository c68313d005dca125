import { base64Encode } from '../crypto/base64';
import { appLogger } from '../device/appLogger';
import { parseColor } from '../model/textParsers';
import { channelNames, methodChannel, type MethodChannel } from '../platform/channels';

export interface BrandImage {
  /** Encoded image bytes as the native side gave them. */
  bytes: Uint8Array;
  /** URL for drawing (a data URL of the bytes); made on first use. */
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

/** The flavour code of the product's own build, which draws the flagship page set. */
export const flagshipFlavourCode = 'quillo';

/** Colour given to a colour key whose text cannot be read. */
export const invalidColor = 0xfff44336;

/** Text fields: field name, data key, default. */
const textFields = [
  ['appName', 'app_name', '加速器'],
  ['channel', 'channel', 'unknown'],
  ['homepage', 'homepage', ''],
  ['supportEmail', 'supportEmail', ''],
  ['companyName', 'companyName', ''],
] as const;

/** The colour keys in their order, with their default texts. */
export const brandColorDefaults = {
  backgroundColorHex: '#273254',
  foregroundColorHex: '#CCFFFFFF',
  menuBackgroundColorHex: '#EEEEEE',
  menuTextColorHex: '#4E4E4E',
  menuIconColorHex: '#CCFFFFFF',
  menuDividerColorHex: '#DDDDDD',
  menuMiscTextColorHex: '#999999',
  topupTextColorHex: '#FFFFFF',
  topupIconColorHex: '#FDD835',
  topupBubbleColorHex: '#E36E54',
  connectButtonColorHex: '#FFFFFF',
  connectSuccessColorHex: '#32CA32',
  connectPendingColorHex: '#1480F1',
  connectGlowColorHex: '#00438A',
  connectTextColorHex: '#F5D390',
  mainButtonColorHex: '#2E3A5E',
  mainButtonBorderColorHex: '#3D4975',
  mainButtonTextColorHex: '#CCFFFFFF',
  accountIconColorHex: '#1480F1',
  storeIconColorHex: '#1480F1',
  shareIconColorHex: '#1480F1',
  homepageIconColorHex: '#1480F1',
  emailIconColorHex: '#1480F1',
  smartRouteIconColorHex: '#1480F1',
  globalRouteIconColorHex: '#1480F1',
  storeBackgroundColorHex: '#FF333333',
  couponColorHex: '#FFFFE8E5',
  couponTextColorHex: '#FFB24036',
  couponBorderColorHex: '#FFF28379',
  storeItemColorHex: '#FFFFFF',
  storeItemTextColorHex: '#000000',
  storeItemBorderColorHex: '#FFFFFF',
} as const;

export type BrandColorKey = keyof typeof brandColorDefaults;
export const brandColorKeys = Object.keys(brandColorDefaults) as BrandColorKey[];

/** The six button images, in the order they are fetched. */
export const brandImageNames = [
  'connect_button_starting',
  'connect_button_started',
  'connect_button_stopping',
  'connect_button_stopped',
  'menu_button',
  'topup_button',
] as const;

export type BrandImageName = (typeof brandImageNames)[number];

/** The text after the channel's last "~" (empty when it ends with "~"), else "unknown". */
export function flavourCode(channel: string): string {
  const at = channel.lastIndexOf('~');
  return at < 0 ? 'unknown' : channel.slice(at + 1);
}

/** Package names of older builds: split at "," and "，", each trimmed; empty names are kept. */
export function parseReplacePackages(text: string): string[] {
  return text.split(/[,，]/).map((name) => name.trim());
}

/** ARGB colour of a colour text, red for a text that is not a colour. */
export function brandColor(text: string): number {
  return parseColor(text) ?? invalidColor;
}

/** The value of a data key as a text, or undefined when absent; any other kind is logged and ignored. */
function textValue(data: Record<string, unknown>, key: string): string | undefined {
  const value = data[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  appLogger.error(`Brand value "${key}" is not a text (${typeof value}); its default applies`);
  return undefined;
}

/** Builds the configuration from the embedded data map and the images already fetched. */
export function makeBrandConfig(data: Record<string, unknown> = {}, images: Partial<Record<BrandImageName, BrandImage>> = {}): BrandConfig {
  const texts = {} as Record<(typeof textFields)[number][0], string>;
  for (const [field, key, fallback] of textFields) texts[field] = textValue(data, key) ?? fallback;
  const colors = {} as Record<BrandColorKey, number>;
  for (const key of brandColorKeys) colors[key] = brandColor(textValue(data, key) ?? brandColorDefaults[key]);
  const packages = textValue(data, 'replacePackages');
  return Object.freeze({
    appName: texts.appName,
    channel: texts.channel,
    flavourCode: flavourCode(texts.channel),
    homepage: texts.homepage,
    supportEmail: texts.supportEmail,
    companyName: texts.companyName,
    colors: Object.freeze(colors),
    images: Object.freeze({ ...images }),
    replacePackages: packages === undefined ? undefined : parseReplacePackages(packages),
  });
}

const mimeBySignature: ReadonlyArray<[number[], string]> = [
  [[0x89, 0x50, 0x4e, 0x47], 'image/png'],
  [[0xff, 0xd8, 0xff], 'image/jpeg'],
  [[0x47, 0x49, 0x46], 'image/gif'],
  [[0x52, 0x49, 0x46, 0x46], 'image/webp'],
];

function imageMime(bytes: Uint8Array): string {
  const hit = mimeBySignature.find(([sig]) => sig.every((b, i) => bytes[i] === b));
  return hit ? hit[1] : 'application/octet-stream';
}

/** An image view over encoded bytes; its URL (a data URL) is made on first use. */
export function makeBrandImage(bytes: Uint8Array): BrandImage {
  let url: string | undefined;
  return {
    bytes,
    url: () => (url ??= `data:${imageMime(bytes)};base64,${base64Encode(bytes)}`),
  };
}

/** The bytes of a channel answer, or undefined when it is not a byte array. */
function asBytes(answer: unknown): Uint8Array | undefined {
  if (answer instanceof Uint8Array) return answer;
  if (answer instanceof ArrayBuffer) return new Uint8Array(answer);
  if (Array.isArray(answer) && answer.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)) {
    return Uint8Array.from(answer as number[]);
  }
  return undefined;
}

function embedData(): MethodChannel {
  return methodChannel(channelNames.embedData);
}

/** One brand image from the native side, or undefined when it cannot be had. */
export async function loadBrandImage(name: string, channel: MethodChannel = embedData()): Promise<BrandImage | undefined> {
  try {
    const bytes = asBytes(await channel.invokeMethod('getImage', { name }));
    return bytes && makeBrandImage(bytes);
  } catch (error) {
    appLogger.info(`Brand image "${name}" not available: ${String(error)}`);
    return undefined;
  }
}

/** Reads the embedded data and the six images; a missing or failing data channel gives every default. */
export async function readBrandConfig(channel: MethodChannel = embedData()): Promise<BrandConfig> {
  let data: Record<string, unknown> = {};
  try {
    const answer = await channel.invokeMethod('getData');
    if (answer !== null && answer !== undefined) {
      if (typeof answer === 'object' && !Array.isArray(answer)) data = answer as Record<string, unknown>;
      else appLogger.error(`Brand data is not a map (${typeof answer}); defaults apply`);
    }
  } catch (error) {
    appLogger.error('Brand data not available; defaults apply', error);
  }
  const images: Partial<Record<BrandImageName, BrandImage>> = {};
  for (const name of brandImageNames) {
    const image = await loadBrandImage(name, channel);
    if (image) images[name] = image;
  }
  return makeBrandConfig(data, images);
}

let current: BrandConfig | undefined;
let flagship: boolean | undefined;

/** Sets the process-wide configuration; it may be set only once. */
export function setBrandConfig(config: BrandConfig): void {
  if (current) throw new Error('BrandConfig is already set');
  current = config;
}

/** Reads the white-label configuration from the native side and sets it. Called once, at start-up. */
export async function loadBrandConfig(): Promise<BrandConfig> {
  const config = await readBrandConfig();
  setBrandConfig(config);
  return config;
}

export function brandConfig(): BrandConfig {
  if (!current) throw new Error('BrandConfig read before it was loaded');
  return current;
}

/** True when this build is the product's own flavour; fixed at its first read. */
export function isFlagshipFlavour(): boolean {
  return (flagship ??= brandConfig().flavourCode === flagshipFlavourCode);
}

/** Replaces the configuration (tests); undefined clears it. Also forgets the flavour decision. */
export function setBrandConfigForTest(config: BrandConfig | undefined): void {
  current = config;
  flagship = undefined;
}
