// Signatures fixed; bodies pending.
export async function initCore(): Promise<void> {
  throw new Error('pending');
}

export function coreVersion(): string {
  throw new Error('pending');
}
