import { RoutePlaceholder } from '../home/RoutePlaceholder';

/** pending: shows its route only. */
export function FlagshipNodeListPage() {
  return <RoutePlaceholder route="/nodes" flagship />;
}
