import { Subject, type Observable } from 'rxjs';
import type { Order } from '../model/store';

// Pending: order tracking replaces these placeholders.
const updates = new Subject<Order>();

/** Every change of a tracked order; no replay. */
export function orderUpdates(): Observable<Order> {
  return updates.asObservable();
}

/** True while an order poll is scheduled or running. */
export function orderPollScheduled(): boolean {
  return false;
}

/** Starts following an order; returns at once. */
export function trackOrder(order: Order): void {
  void order;
}

/** The home page's reaction to an order update. */
export async function onOrderUpdate(context: unknown, order: Order): Promise<void> {
  void context;
  void order;
}
