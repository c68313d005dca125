// The upgrade dialogs: the check that offers the upgrade, the dialog that downloads and installs
// the latest package, the failure dialog, and the tips before a package with another name.
import { rootContext, type RootContext } from '../ui/rootContext';
import { currentUser } from '../account/accountService';
import { appLogger } from '../device/appLogger';
import { errorCode } from '../model/appError';
import type { AppVersion } from '../model/version';
import { externalUrlService } from '../platform/externalUrl';
import { mayOpenOutside } from '../platform/openableUrl';
import { packageDownload, type PackageDownload } from './packageDownload';
import { PackageChangeTips, UpgradeDialog, UpgradeFailureDetails, UpgradeFailureDialog, type UpgradeTip } from './UpgradeDialog';
import { versionState, type VersionState } from './versionState';

/**
 * Each dependency is a function that the flow calls when it needs the value, so creating a flow
 * does not yet create the version state or the package download.
 */
export interface UpgradeFlowDeps {
  state?: () => VersionState;
  packages?: () => PackageDownload;
  /** Where the download's and the install's late reactions open their dialogs. */
  root?: () => RootContext;
  openUrl?: (url: string) => Promise<unknown>;
  hasPassword?: () => boolean;
}

/**
 * The flow's dialog now open. The upgrade dialog and the failure dialog never show together; the
 * upgrade dialog can be closed with a failure text, which the failure dialog then shows.
 */
type OpenDialog = { kind: 'upgrade'; closeWithFailure: (text: string) => void } | { kind: 'failure' };

export function createUpgradeFlow(deps: UpgradeFlowDeps = {}) {
  const state = deps.state ?? versionState;
  const packages = deps.packages ?? packageDownload;
  const root = deps.root ?? rootContext;
  const openUrl = deps.openUrl ?? ((url: string) => externalUrlService().open(url));
  // No user, or no word on it, counts as having a password: only a known lack is warned about.
  const hasPassword = deps.hasPassword ?? (() => currentUser()?.hasPassword ?? true);

  let openDialog: OpenDialog | undefined;

  /** Closes the upgrade dialog with the failure text when it is open; else the failure dialog shows it. */
  function failOpenDialog(text: string): void {
    if (openDialog?.kind === 'upgrade') openDialog.closeWithFailure(text);
    else showUpgradeFailure(root(), text);
  }

  function openHomepage(version: AppVersion): void {
    const url = version.homepage;
    if (!url || !mayOpenOutside(url)) return;
    openUrl(url).catch((error: unknown) => appLogger.warning('The homepage could not be opened', error));
  }

  function tipFor(s: VersionState): UpgradeTip | undefined {
    const current = s.currentAppVersion();
    if (s.isVersionUnsupported(current)) return { key: 'upgrade.tips.current_version_is_unavailable' };
    if (s.isVersionNotRecommended(current)) return { key: 'upgrade.tips.current_version_is_not_recommended' };
    if (!s.expiresWithinWeek(current)) return undefined;
    const days = s.daysUntilPackageExpiry(s.currentAppVersion());
    if (days < 0) return { key: 'upgrade.tips.current_version_is_expired' };
    if (days === 0) return { key: 'upgrade.tips.current_version_will_be_expired_today' };
    return { key: 'upgrade.tips.current_version_will_be_expired_after_$days', days };
  }

  async function checkForUpgrade(context: RootContext, options: { force?: boolean } = {}): Promise<void> {
    if (!(await state().shouldOfferUpgrade(options.force ?? false))) return;
    await showUpgradeDialog(context);
  }

  async function showUpgradeDialog(ctx: RootContext): Promise<void> {
    const s = state();
    if (openDialog) return;
    let closeWithFailure: (text: string) => void = () => undefined;
    const failed = new Promise<string>((resolve) => (closeWithFailure = resolve));
    openDialog = { kind: 'upgrade', closeWithFailure };
    let failure: string | undefined;
    try {
      const latest = s.latestVersionInfo().latest;
      const dismissible = !s.isVersionUnsupported(s.currentAppVersion());
      if (await packages().apkExists(latest)) s.setUpgradeProgress('readyToInstall');
      else if (s.upgradeProgress.value.state !== 'downloading') s.setUpgradeProgress('pending');
      const tip = tipFor(s);
      failure =
        (await ctx.showDialog<string>(
          (close) => (
            <UpgradeDialog
              upgradeProgress={s.upgradeProgress}
              onStartDownload={() => void startApkDownload(latest)}
              onInstall={() => void install(latest)}
              onDismiss={() => close()}
              latest={latest}
              tip={tip}
              openHomepage={() => openHomepage(latest)}
            />
          ),
          { dismissible, label: { key: 'upgrade.title' }, closeWith: failed },
        )) ?? undefined;
    } finally {
      openDialog = undefined;
    }
    if (failure !== undefined) showUpgradeFailure(ctx, failure);
  }

  /** Shows the failure dialog and returns at once. */
  function showUpgradeFailure(ctx: RootContext, text?: string): void {
    const s = state();
    if (openDialog) return;
    openDialog = { kind: 'failure' };
    const latest = s.latestVersionInfo().latest;
    const dismissible = !s.isVersionUnsupported(s.currentAppVersion());
    const showDetails = (detail: string) =>
      void ctx.showDialog<void>((close) => <UpgradeFailureDetails text={detail} close={() => close()} />, {
        label: { key: 'action.view_details' },
      });
    void ctx
      .showDialog<'retry'>(
        (close) => (
          <UpgradeFailureDialog
            onViewDetails={text ? () => showDetails(text) : undefined}
            openHomepage={() => openHomepage(latest)}
            onRetry={dismissible ? undefined : () => close('retry')}
          />
        ),
        { dismissible, label: { key: 'upgrade.progress.failure' } },
      )
      .then((result) => {
        openDialog = undefined;
        // An unsupported version cannot dismiss the failure: its retry goes back to the upgrade.
        if (result === 'retry') return showUpgradeDialog(ctx);
      })
      .catch((error: unknown) => {
        openDialog = undefined;
        appLogger.error('The upgrade failure dialog failed', error);
      });
  }

  async function install(latest: AppVersion): Promise<void> {
    try {
      await packages().installApk(latest);
    } catch (error) {
      const text = errorCode(error);
      appLogger.warning('The package could not be installed', error);
      failOpenDialog(text);
    }
  }

  async function confirmPackageChange(latest: AppVersion): Promise<boolean> {
    const running = state().currentAppVersion();
    if (latest.packageName === null || latest.packageName === running.packageName) return true;
    const ctx = root();
    const setPassword = await ctx.showDialog<boolean>((close) => <PackageChangeTips hasPassword={hasPassword()} close={close} />, {
      label: { key: 'upgrade.title' },
    });
    if (setPassword === undefined) return false;
    if (setPassword) {
      try {
        await ctx.navigateAndWait('/password');
      } catch (error) {
        appLogger.warning('The password page could not be opened', error);
      }
      return false;
    }
    return true;
  }

  async function startApkDownload(latest: AppVersion): Promise<void> {
    if (!(await confirmPackageChange(latest))) return;
    const s = state();
    await packages().downloadApk(latest, {
      onStarted: () => s.setUpgradeProgress('downloading', 0),
      onProgress: (received, total) => s.setUpgradeProgress('downloading', total > 0 ? received / total : 0),
      onDone: () => {
        s.setUpgradeProgress('readyToInstall');
        // Closed during the download: the dialog comes back to offer the installation.
        if (!openDialog) void showUpgradeDialog(root());
      },
      onFailed: (error) => {
        s.setUpgradeProgress('interrupt');
        const text = errorCode(error);
        appLogger.warning('The package download failed', error);
        failOpenDialog(text);
      },
    });
  }

  return {
    checkForUpgrade,
    showUpgradeDialog,
    showUpgradeFailure,
    startApkDownload,
    confirmPackageChange,
    install,
    /** True while the upgrade dialog or the failure dialog is open. */
    upgradeDialogShowing: () => openDialog !== undefined,
  };
}

export type UpgradeFlow = ReturnType<typeof createUpgradeFlow>;

/**
 * One flow for the whole app, made at first use, to match the single shared version state.
 */
let instance: UpgradeFlow | undefined;

export function upgradeFlow(): UpgradeFlow {
  return (instance ??= createUpgradeFlow());
}
