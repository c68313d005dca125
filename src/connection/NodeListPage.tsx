import { RoutePlaceholder } from '../home/RoutePlaceholder';

/** pending: shows its route only. */
export function NodeListPage() {
  return <RoutePlaceholder route="/nodes" />;
}
