/** Reads "#RRGGBB", "#AARRGGBB", "0xRRGGBB" or "0xAARRGGBB" into a 32-bit ARGB value; anything else: undefined. */
export function parseColor(text: string): number | undefined {
  const m = /^(?:#|0x)([0-9a-fA-F]{8}|[0-9a-fA-F]{6})$/.exec(text);
  if (!m) return undefined;
  const digits = m[1].length === 6 ? `FF${m[1]}` : m[1];
  return Number.parseInt(digits, 16) >>> 0;
}
