/** True once the user signed in on the move page of an older installed package. (pending: none is looked for yet) */
export async function checkOldPackageInstalled(): Promise<boolean> {
  // pending
  return false;
}
