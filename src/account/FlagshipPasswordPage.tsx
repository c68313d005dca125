import { RoutePlaceholder } from '../home/RoutePlaceholder';
import type { ShakeTrigger } from '../home/sharedViews/ShakeOnTrigger';

/** The text of one input field, owned by whoever builds the page. (pending) */
export class TextInputController {
  text = '';
}

export interface FlagshipPasswordPageProps {
  passwordController: TextInputController;
  passwordShake: ShakeTrigger;
}

/** pending: shows its route only. */
export function FlagshipPasswordPage(_props: FlagshipPasswordPageProps) {
  return <RoutePlaceholder route="/password" flagship />;
}
