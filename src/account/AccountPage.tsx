import { RoutePlaceholder } from '../home/RoutePlaceholder';

/** pending: shows its route only. */
export function AccountPage() {
  return <RoutePlaceholder route="/account" />;
}
