import { RoutePlaceholder } from '../home/RoutePlaceholder';

/** pending: shows its route only. */
export function FlagshipAccountPage() {
  return <RoutePlaceholder route="/account" flagship />;
}
