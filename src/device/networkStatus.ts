// Signatures fixed; bodies pending.
export type ConnectivityResult = 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'none';

export const NetworkStatus: { result: ConnectivityResult } = { result: 'none' };

export async function watchConnectivity(): Promise<void> {
  throw new Error('pending');
}

/** Fails with the text "NO_CONNECTIVITY" when still offline after one retry 2 s later. */
export async function ensureConnectivity(): Promise<void> {
  throw new Error('pending');
}
