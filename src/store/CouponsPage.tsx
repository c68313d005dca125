import { RoutePlaceholder } from '../home/RoutePlaceholder';

/** pending: shows its route only. */
export function CouponsPage() {
  return <RoutePlaceholder route="/coupons" />;
}
