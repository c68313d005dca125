// What a tap on a notice does: a notice meant for a newer app first says so and offers the
// upgrade; then the view's own action runs (every view opens the notice's link).
import type { RootContext } from '../ui/rootContext';
import { appLogger } from '../device/appLogger';
import type { Notice } from '../model/promo';
import { initAppDialog } from '../ui/AppDialog';
import { useThemed } from '../ui/ThemedBuilder';
import { openLink } from '../ui/appLinks';
import { checkForUpgrade } from '../upgrade/versionControl';
import { currentAppVersion } from '../backend/versionControl';

export const notSupportedKey = 'upgrade.tips.current_version_is_not_supported';

export interface NoticeTapDeps {
  versionCode: () => number;
  /** Shows the not-supported dialog; true when its button closed it. */
  showNotSupported: (context: RootContext) => Promise<boolean>;
  checkForUpgrade: (context: RootContext) => Promise<void>;
}

function NotSupportedDialog(props: { close: (result: boolean) => void }) {
  const { translations } = useThemed();
  return initAppDialog(translations.translate(notSupportedKey), {
    firstButton: { text: translations.translate('action.ok'), action: () => props.close(true) },
  });
}

const defaultDeps: NoticeTapDeps = {
  versionCode: () => currentAppVersion().code,
  showNotSupported: async (context) =>
    (await context.showDialog<boolean>((close) => <NotSupportedDialog close={close} />, { label: { key: notSupportedKey } })) === true,
  checkForUpgrade: (context) => checkForUpgrade(context, { force: true }),
};

/** Runs the tap on a notice: the version check, then the view's action; failures of the action are dropped. */
export async function openNoticeWithVersionCheck(
  context: RootContext,
  notice: Notice,
  onTap?: () => unknown,
  deps: NoticeTapDeps = defaultDeps,
): Promise<void> {
  try {
    if (deps.versionCode() < notice.version && (await deps.showNotSupported(context))) {
      await deps.checkForUpgrade(context);
    }
  } catch (error) {
    appLogger.warning('The version check of a notice failed', error);
  }
  try {
    await onTap?.();
  } catch (error) {
    appLogger.warning('The tap action of a notice failed', error);
  }
}

/** The tap action every notice view passes: open the notice's link, when it has one. */
export function openNoticeLink(context: RootContext, notice: Notice, open: typeof openLink = openLink): Promise<void> {
  return notice.link ? open(context, notice.link) : Promise.resolve();
}
