// Signatures fixed; bodies pending.
export function serverTimeOffset(): number {
  throw new Error('pending');
}
export function setServerTimeOffset(_serverMillis: number): void {
  throw new Error('pending');
}
/** Device time in ms plus the offset, an integer. */
export function serverNowMillis(): number {
  throw new Error('pending');
}
