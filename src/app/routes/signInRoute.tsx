import { FlagshipSignInPage } from '../../account/FlagshipSignInPage';
import { SignInPage } from '../../account/SignInPage';
import { rootContext } from '../../ui/rootContext';
import { signInFromAccount } from '../signInRouteObserver';
import { flagshipFlavour } from './flavour';

export default function SignInRoute() {
  const onSignedIn = () => {
    // Opened from the account page: back to it; from anywhere else: the account page instead.
    if (signInFromAccount()) rootContext().pop();
    else rootContext().navigate('/account', { replace: true });
  };
  return flagshipFlavour() ? (
    <FlagshipSignInPage forced={false} onSignedIn={onSignedIn} />
  ) : (
    <SignInPage forced={false} onSignedIn={onSignedIn} />
  );
}
