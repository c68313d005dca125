import { useEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { useStream } from '../ui/useStream';
import { createSlidingPanelState, panelVeils, type FrameClock } from './slidingPanel';
import { useElementWidth } from './useElementWidth';

/** Children that swipe sideways themselves (the notice pages): a drag that starts there is theirs. */
const ownHorizontalDrag = '.swiper, [data-horizontal-drag]';

/** Movement that makes a press a drag: a finger wanders more than a mouse. */
const touchSlopPx = 10;
const mouseSlopPx = 3;

interface PressTrack {
  id: number;
  startX: number;
  startY: number;
  lastX: number;
  dragging: boolean;
  gaveUp: boolean;
}

export interface SlidingPanelProps {
  /** Builds the foreground, given the toggle action. */
  childBuilder: (toggle: () => void) => ReactNode;
  /** How far the foreground moves right when open (px). */
  openOffset: number;
  /** What lies underneath. */
  background: ReactNode;
  /** Covers the background while the panel is closed. */
  panelColor: string;
  clock?: FrameClock;
}

/**
 * A foreground that a horizontal drag (finger or mouse) or its toggle moves aside to show the
 * background; vertical drags are left to the scrolling content.
 */
export function SlidingPanel(props: SlidingPanelProps) {
  const [state] = useState(() => createSlidingPanelState(props.clock));
  useEffect(() => () => state.dispose(), [state]);
  const frame = useRef<HTMLDivElement>(null);
  const width = useElementWidth(frame);
  state.layout(width, props.openOffset);

  const offset = useStream(state.offset, state.offset.value);
  const progress = state.progress();
  const veils = panelVeils(progress, props.panelColor);

  const toggle = useMemo(() => () => state.toggle(), [state]);
  const { childBuilder } = props;
  const child = useMemo(() => childBuilder(toggle), [childBuilder, toggle]);

  const press = useRef<PressTrack | undefined>(undefined);
  const swallowClick = useRef(false);

  const stopFollowing = useRef<() => void>(undefined);
  useEffect(() => () => stopFollowing.current?.(), []);

  const onPointerMove = (e: PointerEvent) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId || p.gaveUp) return;
    if (!p.dragging) {
      const slop = e.pointerType === 'mouse' ? mouseSlopPx : touchSlopPx;
      const dx = Math.abs(e.clientX - p.startX);
      const dy = Math.abs(e.clientY - p.startY);
      if (dy > slop && dy >= dx) {
        p.gaveUp = true;
        return;
      }
      if (dx <= slop) return;
      p.dragging = true;
      p.lastX = p.startX;
    }
    state.dragUpdate(e.clientX - p.lastX);
    p.lastX = e.clientX;
  };
  const onPointerEnd = (e: PointerEvent) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    press.current = undefined;
    stopFollowing.current?.();
    if (!p.dragging) return;
    swallowClick.current = true;
    state.dragEnd();
  };
  const onPointerDown = (e: ReactPointerEvent) => {
    if (!e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
    if (e.target instanceof Element && e.target.closest(ownHorizontalDrag)) return;
    press.current = { id: e.pointerId, startX: e.clientX, startY: e.clientY, lastX: e.clientX, dragging: false, gaveUp: false };
    swallowClick.current = false;
    // The press is followed on the whole window, so a drag that leaves the panel still ends.
    stopFollowing.current?.();
    const win = e.currentTarget.ownerDocument.defaultView;
    if (!win) return;
    win.addEventListener('pointermove', onPointerMove);
    win.addEventListener('pointerup', onPointerEnd);
    win.addEventListener('pointercancel', onPointerEnd);
    stopFollowing.current = () => {
      win.removeEventListener('pointermove', onPointerMove);
      win.removeEventListener('pointerup', onPointerEnd);
      win.removeEventListener('pointercancel', onPointerEnd);
      stopFollowing.current = undefined;
    };
  };

  return (
    <div
      ref={frame}
      className="sliding-panel"
      data-testid="sliding-panel"
      data-offset={offset}
      onPointerDown={onPointerDown}
      onDragStart={(e) => e.preventDefault()}
      onClickCapture={(e) => {
        // The release of a drag is no tap.
        if (!swallowClick.current) return;
        swallowClick.current = false;
        e.stopPropagation();
        e.preventDefault();
      }}
    >
      <div className="sliding-panel-background" aria-hidden={progress === 0 || undefined} inert={progress === 0 || undefined}>
        {props.background}
      </div>
      <div className="sliding-panel-veil" style={{ background: veils.background }} />
      <div className="sliding-panel-foreground" style={{ transform: `translateX(${offset}px)` }}>
        {child}
        <div
          className="sliding-panel-veil"
          data-testid="sliding-panel-veil"
          style={{ background: veils.foreground, pointerEvents: veils.foregroundCatchesTaps ? 'auto' : 'none' }}
          onClick={() => state.veilTap()}
        />
      </div>
    </div>
  );
}
