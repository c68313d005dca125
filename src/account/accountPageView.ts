// The account pages' shared state: the user on every record of the stream, and the row actions.
import { useMemo } from 'react';
import { rootContext } from '../ui/rootContext';
import { useStream } from '../ui/useStream';
import { loadingOverlayService } from '../ui/loadingOverlay';
import { useTranslations } from '../l10n/translations';
import { clipboardService } from '../platform/clipboard';
import { currentUser, userStream } from './accountService';
import { accountRows, copyAccountCode, type AccountRow, type AccountRowAction } from './accountPageModel';

export interface AccountPageState {
  rows: AccountRow[] | undefined;
  tap: (action: AccountRowAction) => void;
  signInWithAnotherAccount: () => void;
}

export function useAccountPage(): AccountPageState {
  const translations = useTranslations();
  const stream = useMemo(() => userStream(), []);
  // Only the rebuild matters: each one reads the stored user again.
  useStream(stream, undefined);
  const user = currentUser();
  const tap = (action: AccountRowAction) => {
    if (action === 'copyCode') {
      const shown = currentUser();
      if (shown) void copyAccountCode(shown, clipboardService(), loadingOverlayService(), translations);
    } else rootContext().navigate(action);
  };
  return {
    rows: user ? accountRows(user) : undefined,
    tap,
    signInWithAnotherAccount: () => rootContext().navigate('/sign_in'),
  };
}
