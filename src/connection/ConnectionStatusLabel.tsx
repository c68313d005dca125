/*
 * Shows one line of text that follows the tunnel state. The label subscribes to the state stream,
 * turns the state into a translation key, and in the started state hands the translated text to a
 * second component that appends the membership's end.
 */
import { useContext } from 'react';
import type { Observable } from 'rxjs';
import { useStream } from '../ui/useStream';
import { brandConfig } from '../config/brandConfig';
import { formatDateTime } from '../device/textUtils';
import type { VpnState } from '../model/enums';
import { ThemedBuilder } from '../ui/ThemedBuilder';
import { VipTimeLeftBuilder, VipTimeSourceContext } from '../ui/VipTimeLeftBuilder';
import { defaultVipTimeSource } from '../ui/vipTimeSource';
import { statusLabelKey } from './connectButtons';
import { cssColor } from '../ui/cssColor';
import { vpnController } from './vpnController';
import './connectButtons.css';

/** The membership's end as the status line shows it while connected (redrawn as it changes). */
function ValidUntil(props: { label: string }) {
  // A source given through the context wins; the default one is only asked for when there is none.
  const source = useContext(VipTimeSourceContext) ?? defaultVipTimeSource();
  return (
    <VipTimeLeftBuilder
      builder={() => {
        // Read inside the builder, so that each redraw picks up the current membership. With none,
        // the label stands alone without a date.
        const membership = source.currentMembership();
        return props.label + (membership ? formatDateTime(membership.expire) : '');
      }}
    />
  );
}

/** The line under the connect button: connecting, the membership's end, disconnecting, or connect. */
export function ConnectionStatusLabel(props: { stateStream?: Observable<VpnState> }) {
  // A stream passed in keeps the controller from being created or touched here. Until the first
  // event the line reads as stopped.
  const state = useStream(props.stateStream ?? vpnController().stateStream, 'stopped');
  const color = cssColor(brandConfig().colors.connectTextColorHex);
  return (
    <ThemedBuilder
      builder={(t, _titleMedium, _titleSmall, bodyMedium) => (
        <p
          className="connection-status"
          data-testid="connection-status"
          data-state={state}
          role="status"
          style={{ ...bodyMedium, color, fontWeight: 700 }}
        >
          {state === 'started' ? <ValidUntil label={t.translate(statusLabelKey(state))} /> : t.translate(statusLabelKey(state))}
        </p>
      )}
    />
  );
}
