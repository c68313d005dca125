// Signatures fixed; bodies pending.
/** The 24-character signature over method, full URI (before scrambling) and header lines "Name: value". */
export function computeRequestSignature(_method: string, _uri: string, _headerLines: string[]): string {
  throw new Error('pending');
}
