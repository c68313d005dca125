// Pending: the common check replaces this placeholder.
/** Refreshes what the home screen shows from the backend; callers do not wait for it. */
export async function runCommonCheck(state: unknown): Promise<void> {
  void state;
}
