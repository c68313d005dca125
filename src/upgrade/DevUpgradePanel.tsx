/*
 * Shows the running version beside whatever the version-control stream last delivered, and offers
 * a button that refreshes that stream and then forces an upgrade check. The refresh result reaches
 * the text through the stream subscription, not through the click handler, which only keeps the
 * busy flag.
 */
import { useState } from 'react';
import { rootContext } from '../app/rootContext';
import { useStream } from '../app/useStream';
import { errorCode } from '../model/appError';
import type { StreamEvent } from '../model/resultStream';
import type { VersionControl } from '../model/version';
import { checkForUpgrade, currentAppVersion, refreshVersionControl, versionControlStream } from './versionControl';

/**
 * A development check of the upgrade: the running and the latest version, and the forced check
 * that the menus' upgrade entry runs.
 */
export function DevUpgradePanel() {
  const event = useStream<StreamEvent<VersionControl> | undefined>(versionControlStream().asObservable(), undefined);
  const [busy, setBusy] = useState(false);
  const latest = event?.kind === 'value' ? event.value.latest : undefined;
  const check = () => {
    setBusy(true);
    // The check starts only after the refresh has succeeded; a failed refresh skips it. `finally`
    // enables the button again in both cases.
    void refreshVersionControl()
      .then(() => checkForUpgrade(rootContext(), { force: true }))
      .finally(() => setBusy(false));
  };
  return (
    <section className="dev-connection" data-testid="dev-upgrade">
      <p>
        当前版本 {currentAppVersion().name} ({currentAppVersion().code})
        {latest && latest.code > 0 ? `，最新版本 ${latest.name ?? ''} (${latest.code})` : ''}
        {event?.kind === 'error' ? `，检查失败：${errorCode(event.error)}` : ''}
      </p>
      <div className="dev-connection-actions">
        <button type="button" data-testid="upgrade-check" disabled={busy} onClick={check}>
          检查更新
        </button>
      </div>
    </section>
  );
}
