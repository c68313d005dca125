/*
 * Offers the two routing modes through three controls: a label for each mode and a switch between
 * them. All of them write through the same setter and none keeps a selection of its own; what is
 * drawn follows the notifier's stream.
 */
import { IonButton } from '@ionic/react';
import { useStream } from '../ui/useStream';
import type { RouteMode } from '../model/enums';
import { routeModeNotifier, setRouteModeFromRow } from './routeMode';
import './routeMode.css';

/**
 * Each label is both the visible text of its button and, for the global one, the accessible name
 * of the switch.
 */
export const smartRowLabel = '🛰️ 智能模式';
export const globalRowLabel = '🌏 全局模式';

/**
 * A tap sets this button's own mode, even when it is already selected, whereas the switch flips to
 * the other one.
 */
function ModeButton(props: { mode: RouteMode; selected: boolean; label: string }) {
  return (
    <IonButton
      fill="clear"
      className={`flagship-route-label${props.selected ? '' : ' unselected'}`}
      data-selected={String(props.selected)}
      onClick={() => setRouteModeFromRow(props.mode)}
    >
      {props.label}
    </IonButton>
  );
}

/** The flagship node page's top row: smart label, a switch on for global, global label. */
export function FlagshipRouteModeRow() {
  const notifier = routeModeNotifier();
  const mode = useStream(notifier, notifier.value);
  // A single flag drives both labels and the switch, so exactly one label is drawn as selected.
  // When it is true, a tap on the switch asks for smart.
  const global = mode === 'global';
  return (
    <div className="flagship-route-row">
      {/* The grey tint of the unselected label: every drawn pixel takes 0xCCCCCC. */}
      <svg className="flagship-route-tint-defs" aria-hidden="true" focusable="false">
        <filter id="flagship-route-tint" colorInterpolationFilters="sRGB">
          <feFlood floodColor="#CCCCCC" />
          <feComposite in2="SourceGraphic" operator="in" />
        </filter>
      </svg>
      <ModeButton mode="smart" selected={!global} label={smartRowLabel} />
      <span className="flagship-route-row-space" />
      <button
        type="button"
        role="switch"
        aria-checked={global}
        aria-label={globalRowLabel}
        className="route-mode-switch"
        onClick={() => setRouteModeFromRow(global ? 'smart' : 'global')}
      >
        <span className="route-mode-switch-knob" />
      </button>
      <span className="flagship-route-row-space" />
      <ModeButton mode="global" selected={global} label={globalRowLabel} />
    </div>
  );
}
