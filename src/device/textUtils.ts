import { DateTime } from '../model/dateTime';

/** Anything that looks texts up by key (the translations). */
export interface TextLookup {
  translate(key: string): string;
}

/** Local date and time as "yyyy-MM-dd HH:mm", or "yyyy-MM-dd HH:mm:ss" with seconds. */
export function formatDateTime(dateTime: DateTime | Date, withSeconds = false): string {
  const value = dateTime instanceof DateTime ? dateTime : DateTime.fromDate(dateTime);
  return value
    .toLocal()
    .toIso8601String()
    .replace('T', ' ')
    .slice(0, withSeconds ? 19 : 16);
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
