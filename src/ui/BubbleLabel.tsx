import type { CSSProperties, ReactNode } from 'react';
import './sharedViews.css';

/**
 * A filled speech bubble: a rounded rectangle (radius 4) that stops 5 before the right edge and
 * a pointer whose tip sits on the right edge at half height. Fills its positioned parent.
 */
export function BubblePainter(props: { color: string }) {
  return (
    <span className="bubble-painter" aria-hidden="true" style={{ '--bubble-color': props.color } as CSSProperties}>
      <span className="bubble-body" />
      <span className="bubble-pointer" />
    </span>
  );
}

/** A text drawn over a speech bubble pointing right; padded 8, 4, 8 + 5, 5 to clear the pointer. */
export function BubbleLabel(props: { color: string; children?: ReactNode }) {
  return (
    <span className="bubble-label">
      <BubblePainter color={props.color} />
      <span className="bubble-label-child">{props.children}</span>
    </span>
  );
}
