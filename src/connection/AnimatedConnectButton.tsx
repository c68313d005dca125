/*
 * Draws a connect button from a single input, the tunnel state. The state picks the ring colour
 * and the symbol through helpers, while glow and core colours come from the brand configuration,
 * read again on each drawing. It has no tap handler, so whatever places it must supply one.
 */
import { brandConfig } from '../config/brandConfig';
import type { VpnState } from '../model/enums';
import { animatedSymbol, ringColor } from './connectButtons';
import { cssColor } from '../ui/cssColor';
import './connectButtons.css';

/**
 * The arc starts at (6.6, 6.6), runs round the bottom with radius 7.5 and ends 10.8 units to the
 * right, leaving a gap at the top for the bar from y 3 to 11.
 */
function PowerSymbol(props: { color: string }) {
  return (
    <svg
      className="animated-connect-symbol"
      viewBox="0 0 24 24"
      aria-hidden="true"
      fill="none"
      stroke={props.color}
      strokeWidth="2.4"
      strokeLinecap="round"
    >
      <path d="M12 3v8" />
      <path d="M6.6 6.6a7.5 7.5 0 1 0 10.8 0" />
    </svg>
  );
}

/**
 * Unlike the power symbol this path has a corner, hence the round line join.
 */
function CheckSymbol(props: { color: string }) {
  return (
    <svg
      className="animated-connect-symbol"
      viewBox="0 0 24 24"
      aria-hidden="true"
      fill="none"
      stroke={props.color}
      strokeWidth="2.6"
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      <path d="M5 12.5l4.5 4.5L19 7.5" />
    </svg>
  );
}

/**
 * The drawn button: a ring in the state's colour around the button colour and its symbol, with a
 * glow that pulses every 1.5 s while stopped and stands still in the other states.
 */
export function AnimatedConnectButton(props: { state: VpnState }) {
  const colors = brandConfig().colors;
  const ring = cssColor(ringColor(props.state, colors));
  const symbol = animatedSymbol(props.state);
  // Pausing freezes the glow at the frame it had reached, and returning to stopped continues from
  // there.
  const pulsing = props.state === 'stopped';
  return (
    <div className="animated-connect-button" data-state={props.state} data-pulsing={String(pulsing)}>
      <div
        className="animated-connect-glow"
        aria-hidden="true"
        style={{ background: cssColor(colors.connectGlowColorHex), animationPlayState: pulsing ? 'running' : 'paused' }}
      />
      <div className="animated-connect-ring" style={{ background: ring }}>
        <div className="animated-connect-core" style={{ background: cssColor(colors.connectButtonColorHex) }}>
          {symbol === 'power' && <PowerSymbol color={ring} />}
          {symbol === 'check' && <CheckSymbol color={ring} />}
          {symbol === 'spinner' && (
            <span className="animated-connect-spinner" style={{ borderColor: ring, borderTopColor: 'transparent' }} />
          )}
        </div>
      </div>
    </div>
  );
}
