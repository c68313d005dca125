import { FlagshipSignInPage } from '../../account/FlagshipSignInPage';
import { SignInPage } from '../../account/SignInPage';
import { useRootNavigator } from '../rootNavigator';
import { signInFromAccount } from '../signInRouteObserver';
import { flagshipFlavour } from './flavour';

export default function SignInRoute() {
  const navigator = useRootNavigator();
  const onSignedIn = () => {
    // Opened from the account page: back to it; from anywhere else: the account page instead.
    if (signInFromAccount()) navigator.pop();
    else navigator.replace('/account');
  };
  return flagshipFlavour() ? <FlagshipSignInPage forced={false} onSignedIn={onSignedIn} /> : <SignInPage forced={false} onSignedIn={onSignedIn} />;
}
