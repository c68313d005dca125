// Signatures fixed; bodies pending.
/** URI-component encoding with upper-case hex (E). */
export function encodeComponent(_text: string): string {
  throw new Error('pending');
}
export function scrambleText(_key: string, _text: string): string {
  throw new Error('pending');
}
/** The inverse of scrambleText (used by the backend side). */
export function unscrambleText(_key: string, _text: string): string {
  throw new Error('pending');
}
/**
 * The scrambled form of a request: path "/!" + key + "/" + E(S(key, E(P))) and x = E(S(key, E(Q))),
 * P being the percent-encoded path without its leading "/", Q the percent-encoded query text.
 */
export function scrambledRequestPath(_key: string, _path: string, _query: string): { path: string; x: string } {
  throw new Error('pending');
}
/** Undoes scrambledRequestPath: from the wire path and the decoded x, the original path and query. */
export function unscrambleRequestPath(_wirePath: string, _x: string): { key: string; path: string; query: string } {
  throw new Error('pending');
}
