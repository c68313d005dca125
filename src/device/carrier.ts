/*
 * Asks the native side for the SIM's carrier and, separately, shortens carrier names. Having no
 * carrier is a normal result here, so platform errors and empty answers become undefined fields,
 * while wrongly shaped answers throw.
 */
import { channelNames, channels, PlatformError, type ChannelProvider } from '../platform/channels';

export interface CarrierInfo {
  carrierName: string | undefined;
  isoCountryCode: string | undefined;
}

const noCarrier: CarrierInfo = { carrierName: undefined, isoCountryCode: undefined };

/**
 * Null and undefined both mean "not given"; an empty text is returned as it is.
 */
function optionalText(answer: Record<string, unknown>, key: string): string | undefined {
  const v = answer[key];
  if (v === null || v === undefined) return undefined;
  if (typeof v !== 'string') throw new TypeError(`Carrier answer "${key}" is not a text`);
  return v;
}

/** The SIM's carrier; none for both fields when the native side has nothing. A malformed answer fails. */
export async function getCarrierInfo(provider?: ChannelProvider): Promise<CarrierInfo> {
  let answer: unknown;
  try {
    answer = await (provider ?? channels()).method(channelNames.carrier).invokeMethod('get_carrier_info_wp');
  } catch (error) {
    // A copy, so a caller that changes its result can't alter the shared constant.
    if (error instanceof PlatformError) return { ...noCarrier };
    throw error;
  }
  if (answer === null || answer === undefined) return { ...noCarrier };
  // Arrays need their own check because typeof reports them as objects too.
  if (typeof answer !== 'object' || Array.isArray(answer)) throw new TypeError('Carrier answer is not a map');
  const map = answer as Record<string, unknown>;
  return { carrierName: optionalText(map, 'carrierName'), isoCountryCode: optionalText(map, 'isoCountryCode') };
}

const groups: ReadonlyArray<[RegExp, string]> = [
  [/中国|中國|china/g, 'c'],
  [/移动|移動|mobile/g, 'm'],
  [/联通|聯通|unicom/g, 'u'],
  [/电信|電信|telecom/g, 't'],
];

/** Short form of a carrier name: "China Mobile" → "c m", "中国移动" → "cm", "CMCC" → "cm". */
export function normalizeCarrier(text: string): string {
  // Lower-casing comes first because the patterns hold only lower-case Latin words. Short forms
  // such as "cu" match nothing, so normalising twice does no harm.
  let out = text.toLowerCase().replaceAll('cmcc', 'cm');
  for (const [pattern, letter] of groups) out = out.replace(pattern, letter);
  return out;
}
