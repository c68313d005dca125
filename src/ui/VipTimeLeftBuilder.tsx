import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { map } from 'rxjs';
import { useStream } from './useStream';
import { armTimer } from './armTimer';
import { vipRedrawIntervalMs, vipTimeLeft } from './vipTimeLeft';
import { defaultVipTimeSource, type VipTimeSource } from './vipTimeSource';

/** Replaces the user and clock that time-left views read (tests, previews). */
export const VipTimeSourceContext = createContext<VipTimeSource | undefined>(undefined);

/**
 * Builds its view from the membership's time left (ms), again for every user record pushed and
 * as the time runs down: at least once a minute, and exactly at the expiry when that is sooner.
 * Without a user the time left is zero.
 */
export function VipTimeLeftBuilder(props: { builder: (timeLeftMs: number) => ReactNode; source?: VipTimeSource }) {
  const fromContext = useContext(VipTimeSourceContext);
  const source = props.source ?? fromContext ?? defaultVipTimeSource();
  // A new object per pushed record, so that every push redraws, equal records included.
  const userEvents = useMemo(() => source.userChanges.pipe(map(() => ({}))), [source]);
  useStream(userEvents, undefined);
  const [, setRedraws] = useState(0);

  const membership = source.currentMembership();
  const timeLeft = membership ? vipTimeLeft(membership, source.nowMillis()) : 0;

  // Every build re-arms the one timer from the time left it drew.
  useEffect(() => {
    if (timeLeft <= 0) return;
    return armTimer(Math.min(timeLeft, vipRedrawIntervalMs), () => setRedraws((n) => n + 1));
  });

  return <>{props.builder(timeLeft)}</>;
}
