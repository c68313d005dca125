// Signatures fixed; bodies pending.
export function initPlatformInfo(): void {
  throw new Error('pending');
}

export function platformInfo(): { platform: string } {
  throw new Error('pending');
}
