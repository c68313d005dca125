import { DateTime } from '../model/dateTime';

/** Anything that looks texts up by key (the translations). */
export interface TextLookup {
  translate(key: string): string;
}

/** Local date and time as "yyyy-MM-dd HH:mm", or "yyyy-MM-dd HH:mm:ss" with seconds. */
export function formatDateTime(dateTime: DateTime | Date, withSeconds = false): string {
  const value = dateTime instanceof DateTime ? dateTime : DateTime.fromDate(dateTime);
  return value.toLocal().toIso8601String().replace('T', ' ').slice(0, withSeconds ? 19 : 16);
}

const minuteMs = 60_000;

const unitMinutes: Readonly<Record<string, number>> = {
  m: 1,
  h: 60,
  d: 1440,
  w: 10080,
  x: 43200, // a month of 30 days, written "mo"
  y: 525600, // a year of 365 days
};

/**
 * Reads a period text such as "1d12h", "30m" or "1mo" into milliseconds; undefined when the text is
 * empty or holds anything but digits and unit letters, and when a number or the sum is beyond
 * the safe integer range (it would read as Infinity or lose its digits). Digits without a unit count for nothing.
 */
export function parsePeriod(text: string): number | undefined {
  if (text === '') return undefined;
  let minutes = 0;
  let digits = '';
  for (const c of text.replaceAll('mo', 'x')) {
    if (c >= '0' && c <= '9') digits += c;
    else if (Object.hasOwn(unitMinutes, c)) {
      minutes += (digits === '' ? 0 : Number.parseInt(digits, 10)) * unitMinutes[c];
      digits = '';
      if (!Number.isSafeInteger(minutes * minuteMs)) return undefined;
    } else return undefined;
  }
  return minutes * minuteMs;
}

/** A version code as text: the last digit is the patch (left out when 0), the two before it the minor, the rest the major. */
export function versionCodeToText(code: number): string {
  const chars = Array.from(String(code));
  const patch = chars.pop() ?? '';
  const patchPart = patch === '0' ? '' : `.${patch}`;
  if (chars.length === 0) return `0.0${patchPart}`;
  const minorLast = chars.pop() as string;
  if (chars.length === 0) return `0.${minorLast}${patchPart}`;
  const minorFirst = chars.pop() as string;
  const minor = Number.parseInt(minorFirst + minorLast, 10);
  const major = chars.length === 0 ? '0' : chars.join('');
  return `${major}.${minor}${patchPart}`;
}

export interface StatusTexts {
  text409?: string | null;
  text404?: string | null;
  text403?: string | null;
}

/** The error text for an HTTP status, with the caller's own texts for 406 and, optionally, 409, 404 and 403. */
export function statusErrorText(
  translations: TextLookup,
  status: number,
  text406: string | null | undefined,
  fallback?: string | null,
  opts: StatusTexts = {},
): string | undefined {
  switch (status) {
    case 400:
      return translations.translate('error.missing');
    case 403:
      return opts.text403 ?? translations.translate('error.rejected');
    case 404:
      return opts.text404 ?? translations.translate('error.notExisted');
    case 406:
      return text406 ?? undefined;
    case 409:
      return opts.text409 ?? translations.translate('error.existed');
    case 412:
      return translations.translate('error.preconditionFailed');
    case 429:
      return translations.translate('error.tooOften');
    default:
      return fallback ?? translations.translate('error.unknown');
  }
}

/** Reads "#RRGGBB", "#AARRGGBB", "0xRRGGBB" or "0xAARRGGBB" into a 32-bit ARGB value; anything else: undefined. */
export function parseColor(text: string): number | undefined {
  const m = /^(?:#|0x)([0-9a-fA-F]{8}|[0-9a-fA-F]{6})$/.exec(text);
  if (!m) return undefined;
  const digits = m[1].length === 6 ? `FF${m[1]}` : m[1];
  return Number.parseInt(digits, 16) >>> 0;
}
