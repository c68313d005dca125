// Signatures fixed; bodies pending.
export interface BuildInfoValues {
  buildNumber: number;
  packageName: string;
  version: string;
}

export async function loadBuildInfo(): Promise<void> {
  throw new Error('pending');
}

export function buildInfo(): BuildInfoValues {
  throw new Error('pending');
}
