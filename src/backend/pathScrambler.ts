// The keyed letter shift that hides a request's real path and query on the wire.
// Not a cipher: the backend undoes it with the key that travels in clear in the path.
import { settings } from '../config/settings';

/** Stands in for an empty flavour code, in the path too, so the backend can undo the shift. */
export const fallbackScrambleKey = 'unknown';

/** URI-component encoding with upper-case hex (E). */
export function encodeComponent(text: string): string {
  // Leaves exactly the letters, digits and - _ . ! ~ * ' ( ) as they are.
  return encodeURIComponent(text);
}

function shiftText(key: string, text: string, direction: 1 | -1): string {
  if (key.length === 0) throw new RangeError('Scramble key must not be empty');
  const alphabet = settings.scrambleAlphabet;
  const size = alphabet.length;
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    const position = alphabet.indexOf(c);
    if (position < 0) {
      out += c;
      continue;
    }
    // A key character outside the alphabet shifts by -1.
    const shift = alphabet.indexOf(key[i % key.length]);
    out += alphabet[(((position + direction * shift) % size) + size) % size];
  }
  return out;
}

export function scrambleText(key: string, text: string): string {
  return shiftText(key, text, 1);
}

/** The inverse of scrambleText (used by the backend side). */
export function unscrambleText(key: string, text: string): string {
  return shiftText(key, text, -1);
}

/**
 * The scrambled form of a request: path "/!" + key + "/" + E(S(key, E(P))) and x = E(S(key, E(Q))),
 * P being the percent-encoded path without its leading "/", Q the percent-encoded query text.
 * An empty key scrambles with "unknown", which then also stands in the path.
 */
export function scrambledRequestPath(key: string, path: string, query: string): { path: string; x: string } {
  const k = key === '' ? fallbackScrambleKey : key;
  const p = path.startsWith('/') ? path.slice(1) : path;
  const scramble = (text: string) => encodeComponent(scrambleText(k, encodeComponent(text)));
  // The key is a path segment of its own: encoding keeps a stray "/", "?" or "#" in it from
  // changing where the request goes, and leaves letters and digits as they are.
  return { path: `/!${encodeComponent(k)}/${scramble(p)}`, x: scramble(query) };
}

/**
 * Undoes scrambledRequestPath: from the wire path (percent-encoded, as it arrives) and the
 * decoded x (the query parameter's value), the original path and query.
 */
export function unscrambleRequestPath(wirePath: string, x: string): { key: string; path: string; query: string } {
  const match = /^\/!([^/]*)\/([^/]*)$/.exec(wirePath);
  if (!match) throw new Error(`Not a scrambled request path: ${wirePath}`);
  const key = decodeURIComponent(match[1]);
  if (key === '') throw new Error('Scrambled request path without a key');
  const unscramble = (text: string) => decodeURIComponent(unscrambleText(key, decodeURIComponent(text)));
  return { key, path: '/' + unscramble(match[2]), query: unscramble(x) };
}
