import { RoutePlaceholder } from '../home/RoutePlaceholder';

/** pending: shows its route only. */
export function FlagshipCouponsPage() {
  return <RoutePlaceholder route="/coupons" flagship />;
}
