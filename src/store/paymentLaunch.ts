import type { RootContext } from '../app/rootContext';
import type { PaymentLaunch } from '../model/store';

// Pending: payment launch replaces this placeholder.
/** Starts a payment as the launch says: true when handed over, false when not, undefined when closed. */
export async function launchPayment(context: RootContext, launch: PaymentLaunch): Promise<boolean | undefined> {
  void context;
  void launch;
  throw new Error('UNSUPPORTED_LAUNCH_MODE');
}
