import '@fontsource/roboto-condensed/700.css';
import { useEffect, useState } from 'react';
import { cssColor } from '../ui/cssColor';
import type { DateTime } from '../model/dateTime';
import type { NoticeCountdown } from '../model/promo';
import { serverNow } from '../backend/serverNow';
import { useThemed } from '../ui/ThemedBuilder';
import { useInView } from '../ui/useInView';
import { countdownParts, countdownPrefix, createCountdown, initialRemaining } from './holidayCountdown';
import './notices.css';

export interface HolidayCountdownProps {
  end: DateTime;
  /** Font size of the tiles, a CSS length (e.g. "calc(24px * var(--ws))"). */
  size: string;
  /** CSS colour of the prefix. */
  prefixColor: string;
}

/** "Ends after N days" and HH:MM:SS tiles, counting down every second from the moment it is shown. */
export function HolidayCountdown(props: HolidayCountdownProps) {
  const { translations } = useThemed();
  // Taken once: a redraw with another end does not restart the count.
  const [first] = useState(() => initialRemaining(props.end, serverNow()));
  const [remaining, setRemaining] = useState(first);
  const [countdown] = useState(() => createCountdown(first, setRemaining));
  // Off screen it neither ticks nor redraws; back in view it shows the time left at once.
  const [inView, view] = useInView();
  useEffect(() => {
    if (!inView) return;
    countdown.resume();
    return () => countdown.pause();
  }, [countdown, inView]);

  const { days, clock } = countdownParts(remaining);
  const of = (factor: number) => `calc(${props.size} * ${factor})`;
  return (
    <span className="holiday-countdown" role="timer" data-testid="holiday-countdown" ref={view}>
      <span className="holiday-countdown-prefix" style={{ color: props.prefixColor, fontSize: of(0.75), marginRight: of(0.25) }}>
        {countdownPrefix(days, (key) => translations.translate(key))}
      </span>
      {[...clock].map((ch, i) => (
        <span
          key={i}
          className={ch === ':' ? 'holiday-countdown-colon' : 'holiday-countdown-tile'}
          style={{ fontSize: props.size, letterSpacing: of(ch === ':' ? 0.1 : 0.3), marginLeft: of(0.05) }}
        >
          {ch}
        </span>
      ))}
    </span>
  );
}

/** A notice's countdown laid over its picture at the countdown's offset. */
export function NoticeCountdownOverlay(props: { countdown: NoticeCountdown }) {
  const { x, y } = props.countdown.offset;
  const color = props.countdown.prefixColor === null ? '#000000' : cssColor(props.countdown.prefixColor);
  return (
    <span
      className="notice-countdown-overlay"
      style={{ left: `${x * 100}%`, top: `${y * 100}%`, transform: `translate(${-x * 100}%, ${-y * 100}%)` }}
    >
      <HolidayCountdown end={props.countdown.ending} size="calc(24px * var(--ws, 1))" prefixColor={color} />
    </span>
  );
}
