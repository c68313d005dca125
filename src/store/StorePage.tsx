import { RoutePlaceholder } from '../home/RoutePlaceholder';

/** pending: shows its route only. */
export function StorePage() {
  return <RoutePlaceholder route="/store" />;
}
