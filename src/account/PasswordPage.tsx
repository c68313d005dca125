import { RoutePlaceholder } from '../home/RoutePlaceholder';

/** pending: shows its route only. */
export function PasswordPage() {
  return <RoutePlaceholder route="/password" />;
}
