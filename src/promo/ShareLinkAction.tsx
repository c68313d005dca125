import type { ReactNode } from 'react';
import { useTranslations, type Translations } from '../l10n/translations';
import { shareInviteLink } from './sharing';

/**
 * Hands its child the invite action, bound to the translations of this view; the child runs it
 * when tapped.
 */
export function ShareLinkAction(props: {
  builder: (translations: Translations, invite: () => void) => ReactNode;
  share?: typeof shareInviteLink;
}) {
  const translations = useTranslations();
  const share = props.share ?? shareInviteLink;
  return <>{props.builder(translations, () => void share(translations))}</>;
}
