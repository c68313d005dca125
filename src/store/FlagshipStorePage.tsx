import { RoutePlaceholder } from '../home/RoutePlaceholder';

/** pending: shows its route only. */
export function FlagshipStorePage() {
  return <RoutePlaceholder route="/store" flagship />;
}
