import { fetchNotices } from '../promo/notices';

// Pending: the common check replaces this placeholder; so far it only starts the notices' refresh.
/** Refreshes what the home screen shows from the backend; callers do not wait for it. */
export async function runCommonCheck(state: unknown): Promise<void> {
  void state;
  void fetchNotices();
}
