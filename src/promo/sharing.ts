// The invite link: fetched for the user's code, copied and handed to the share sheet.
import { currentUser } from '../account/accountService';
import { createApiClient } from '../backend/apiClient';
import { requestFailureText } from '../backend/httpError';
import { ContentApi } from '../backend/endpoints/contentApi';
import { appLogger } from '../device/appLogger';
import type { TextLookup } from '../device/textUtils';
import { errorToastMs, loadingOverlayService, type LoadingOverlayService } from '../ui/loadingOverlay';
import type { UserAccount } from '../model/account';
import type { ShareLink } from '../model/promo';
import { clipboardService, type ClipboardService } from '../platform/clipboard';
import { isShareCancel, shareSheetService, type ShareSheetService } from '../platform/share';

/** A new link for the user's referral code, as stored; failures pass to the caller. */
export function fetchShareLink(
  user: Pick<UserAccount, 'code'>,
  api: Pick<ContentApi, 'getShareLink'> = new ContentApi(createApiClient()),
): Promise<ShareLink> {
  return api.getShareLink(user.code);
}

export interface ShareInviteDeps {
  currentUser: () => UserAccount | undefined;
  fetchShareLink: (user: UserAccount) => Promise<ShareLink>;
  overlay: Pick<LoadingOverlayService, 'show' | 'toast'>;
  clipboard: ClipboardService;
  shareSheet: ShareSheetService;
}

function appShareDeps(): ShareInviteDeps {
  return {
    currentUser,
    fetchShareLink: (user) => fetchShareLink(user),
    overlay: loadingOverlayService(),
    clipboard: clipboardService(),
    shareSheet: shareSheetService(),
  };
}

/**
 * The invite action: fetch a new link (nothing is cached), copy it, say so, then open the share
 * sheet. Without a stored user it does nothing. Never fails: a failure is a 3-second toast, and a
 * link already copied stays on the clipboard. A sheet closed without sharing shows nothing more.
 */
export async function shareInviteLink(translations: TextLookup, deps: ShareInviteDeps = appShareDeps()): Promise<void> {
  const user = deps.currentUser();
  if (!user) return;
  try {
    deps.overlay.show(translations.translate('share.url.loading'));
    const link = await deps.fetchShareLink(user);
    await deps.clipboard.writeText(link.url);
    deps.overlay.toast(translations.translate('share.url.copy_done'), { kind: 'info', durationMs: 2000 });
    try {
      await deps.shareSheet.shareText(link.url);
    } catch (error) {
      // Closing the sheet without sharing is the user's choice, not a failure.
      if (!isShareCancel(error)) throw error;
      appLogger.info('The share sheet was closed without sharing');
    }
  } catch (error) {
    appLogger.warning('Invite link could not be shared', error);
    deps.overlay.toast(`${translations.translate('share.url.failure')}\n\n${requestFailureText(error)}`, {
      kind: 'error',
      durationMs: errorToastMs,
    });
  }
}
