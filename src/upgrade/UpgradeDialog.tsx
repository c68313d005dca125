import { IonButton } from '@ionic/react';
import type { Observable } from 'rxjs';
import { useStream } from '../ui/useStream';
import { AppDialog, initAppDialog } from '../ui/AppDialog';
import { useThemed } from '../ui/ThemedBuilder';
import type { Translations } from '../l10n/translations';
import type { AppVersion } from '../model/version';
import type { UpgradeProgress } from './versionState';
import './upgrade.css';

export const readyRed = '#F44336';
export const progressBlue = '#2196F3';

export interface UpgradeDialogProps {
  upgradeProgress: Observable<UpgradeProgress>;
  onStartDownload: () => void;
  onInstall: () => void;
  onDismiss: () => void;
  /** The latest version, whose description the dialog shows and whose homepage it offers. */
  latest: AppVersion;
  /** The tip about the running version. */
  tip?: UpgradeTip;
  openHomepage: () => void;
}

/** A translation key, and the days left for the key that names them. */
export interface UpgradeTip {
  key: string;
  days?: number;
}

export function tipText(translations: Translations, tip: UpgradeTip): string {
  const text = translations.translate(tip.key);
  return tip.days === undefined ? text : text.replaceAll('$days', String(tip.days));
}

/** A failure's text as the user reads it: the missing file in words, else the error's own text. */
export function failureText(translations: Translations, text: string): string {
  return text === 'NO_FILE_FOUND' ? translations.translate('upgrade.error.no_file_found') : text;
}

const secondButtons = {
  pending: 'upgrade.action.start',
  downloading: 'upgrade.progress.downloading',
  readyToInstall: 'upgrade.action.install',
  interrupt: 'upgrade.action.stop',
} as const;

/** The upgrade dialog: the tip and what is new, the download's progress, and its two buttons. */
export function UpgradeDialog(props: UpgradeDialogProps) {
  const { translations, titleMedium, bodyMedium } = useThemed();
  const { state, fraction } = useStream<UpgradeProgress>(props.upgradeProgress, { state: 'pending', fraction: 0 });
  const actions = {
    pending: props.onStartDownload,
    downloading: undefined,
    readyToInstall: props.onInstall,
    interrupt: props.onDismiss,
  };
  // A download without a known size reports a negative total: the bar then stays empty.
  const width = Math.min(1, Math.max(0, Number.isFinite(fraction) ? fraction : 0));
  return (
    <div data-testid="upgrade-dialog" data-state={state}>
      <AppDialog
        firstText={translations.translate('upgrade.error.action.goto_homepage')}
        firstAction={props.openHomepage}
        secondText={translations.translate(secondButtons[state])}
        secondAction={actions[state]}
      >
        <div className="upgrade-dialog">
          {/* Focusable, so that a long description can be scrolled from the keyboard too. */}
          <div className="upgrade-dialog-text" tabIndex={0} role="region" aria-label={translations.translate('upgrade.title')}>
            {props.tip !== undefined && <span style={titleMedium}>{`${tipText(translations, props.tip)}\n`}</span>}
            {props.latest.desc != null && <span style={bodyMedium}>{props.latest.desc}</span>}
          </div>
          <div className="upgrade-dialog-progress">
            {state === 'downloading' && (
              <div
                className="upgrade-dialog-bar"
                role="progressbar"
                aria-label={translations.translate('upgrade.progress.downloading')}
                aria-valuemin={0}
                aria-valuemax={100}
                aria-valuenow={Math.round(width * 100)}
                data-testid="upgrade-progress"
                style={{ width: `${width * 100}%`, background: progressBlue }}
              />
            )}
            <span style={{ ...bodyMedium, fontWeight: 700, color: readyRed }}>
              {state === 'readyToInstall' ? translations.translate('upgrade.progress.ready_to_install') : ''}
            </span>
          </div>
        </div>
      </AppDialog>
    </div>
  );
}

/**
 * The failure dialog's content; `onViewDetails` is there only when an error text was given, and
 * `onRetry` only when the dialog cannot be dismissed.
 */
export function UpgradeFailureDialog(props: { onViewDetails?: () => void; openHomepage: () => void; onRetry?: () => void }) {
  const { translations, bodyMedium } = useThemed();
  return (
    <div data-testid="upgrade-failure">
      <AppDialog
        firstText={props.onViewDetails && translations.translate('action.view_details')}
        firstAction={props.onViewDetails}
        secondText={translations.translate('upgrade.error.action.goto_homepage')}
        secondAction={props.openHomepage}
      >
        <div className="app-dialog-message">
          <div style={{ ...bodyMedium, textAlign: 'center', lineHeight: 2 }}>{translations.translate('upgrade.progress.failure')}</div>
          {props.onRetry && (
            <IonButton fill="solid" size="small" className="upgrade-failure-retry" onClick={props.onRetry}>
              {translations.translate('upgrade.action.retry')}
            </IonButton>
          )}
        </div>
      </AppDialog>
    </div>
  );
}

/** The failure's details: the error text and one button that closes them. */
export function UpgradeFailureDetails(props: { text: string; close: () => void }) {
  const { translations } = useThemed();
  return initAppDialog(failureText(translations, props.text), {
    firstButton: { text: translations.translate('action.dismiss'), action: props.close },
  });
}

/** What a package with another package name means for the account; closes with true to set a password first. */
export function packageChangeTips(translations: Translations, hasPassword: boolean, close: (setPassword: boolean) => void) {
  const message =
    translations.translate('upgrade.tips.upgrade_with_new_package_name') + (hasPassword ? '' : '\n设置密码，更新后找回现有会员权益');
  return initAppDialog(message, {
    firstButton: hasPassword ? undefined : { text: '快速设置', action: () => close(true) },
    secondButton: { text: translations.translate(hasPassword ? 'action.ok' : 'upgrade.action.continue'), action: () => close(false) },
  });
}

export function PackageChangeTips(props: { hasPassword: boolean; close: (setPassword: boolean) => void }) {
  const { translations } = useThemed();
  return <div className="upgrade-tips">{packageChangeTips(translations, props.hasPassword, props.close)}</div>;
}
