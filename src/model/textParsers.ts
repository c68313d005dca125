// Readers of the short texts the records carry: periods ("1d12h") and colours ("#1480F1").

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

/** Reads "#RRGGBB", "#AARRGGBB", "0xRRGGBB" or "0xAARRGGBB" into a 32-bit ARGB value; anything else: undefined. */
export function parseColor(text: string): number | undefined {
  const m = /^(?:#|0x)([0-9a-fA-F]{8}|[0-9a-fA-F]{6})$/.exec(text);
  if (!m) return undefined;
  const digits = m[1].length === 6 ? `FF${m[1]}` : m[1];
  return Number.parseInt(digits, 16) >>> 0;
}
