import { useState } from 'react';
import { FlagshipPasswordPage, TextInputController } from '../../account/FlagshipPasswordPage';
import { PasswordPage } from '../../account/PasswordPage';
import { ShakeTrigger } from '../../ui/ShakeOnTrigger';
import { flagshipFlavour } from './flavour';

export default function PasswordRoute() {
  // A new empty field and shake trigger each time the route is built.
  const [controller] = useState(() => new TextInputController());
  const [shake] = useState(() => new ShakeTrigger());
  return flagshipFlavour() ? <FlagshipPasswordPage passwordController={controller} passwordShake={shake} /> : <PasswordPage />;
}
