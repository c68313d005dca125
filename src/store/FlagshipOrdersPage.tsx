import { RoutePlaceholder } from '../home/RoutePlaceholder';

/** pending: shows its route only. */
export function FlagshipOrdersPage() {
  return <RoutePlaceholder route="/orders" flagship />;
}
