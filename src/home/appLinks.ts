import type { RootContext } from '../app/rootContext';

// Pending: app links replace these placeholders.
/** Opens a link the backend handed out; never fails. */
export async function openLink(context: RootContext, uri: URL): Promise<void> {
  void context;
  void uri;
}

/** Opens a mail to customer service with the given body. */
export async function mailCustomerService(body: string): Promise<void> {
  void body;
}
