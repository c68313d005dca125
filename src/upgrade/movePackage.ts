/** True once the user signed in on the move page of an older installed package. (pending: none is looked for yet) */
export async function checkOldPackageInstalled(): Promise<boolean> {
  // pending
  return false;
}

// Pending: session sharing replaces this placeholder.
/** Hands the user's session to newer packages of the app; failures are ignored. */
export async function shareSessionIdAcrossPackages(user: unknown): Promise<void> {
  void user;
}
