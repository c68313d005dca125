import { RoutePlaceholder } from '../home/RoutePlaceholder';

/** pending: shows its route only. */
export function OrdersPage() {
  return <RoutePlaceholder route="/orders" />;
}
