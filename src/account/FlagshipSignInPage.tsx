import { RoutePlaceholder } from '../home/RoutePlaceholder';

export interface FlagshipSignInPageProps {
  /** No way to close the page: the back key sends the app to the background. */
  forced: boolean;
  onSignedIn: () => void;
}

/** pending: shows its route only. */
export function FlagshipSignInPage(props: FlagshipSignInPageProps) {
  return <RoutePlaceholder route="/sign_in" isRoot={props.forced} flagship />;
}
