import { IonContent, type RefresherEventDetail } from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '../ui/refresher';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { usePullToRefreshDefaults } from '../ui/pullToRefresh';
import { armTimer } from '../ui/armTimer';

/** How a pull-down refresh ends: back to idle at once, or showing completion or failure first. */
export type RefreshOutcome = 'idle' | 'completed' | 'failed';

export const outcomeText: Record<Exclude<RefreshOutcome, 'idle'>, string> = { completed: '刷新完成', failed: '刷新失败' };

/**
 * Runs one pull-down refresh: an idle outcome closes the header at once; completion or failure is
 * shown for `showMs` first. Returns the cancel of that wait.
 */
export async function runRefresh(
  onRefresh: () => Promise<RefreshOutcome>,
  complete: () => void,
  show: (outcome: RefreshOutcome) => void,
  showMs: number,
): Promise<(() => void) | undefined> {
  const outcome = await onRefresh();
  if (outcome === 'idle') {
    complete();
    return undefined;
  }
  show(outcome);
  return armTimer(showMs, () => {
    complete();
    show('idle');
  });
}

/**
 * A scrolling column that can be pulled down to refresh; `onRefresh` says how the header ends.
 * The content fills at least the visible height.
 */
export function MenuRefresher(props: {
  onRefresh: () => Promise<RefreshOutcome>;
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
}) {
  const defaults = usePullToRefreshDefaults();
  const [shown, setShown] = useState<RefreshOutcome>('idle');
  const cancel = useRef<() => void>(undefined);
  useEffect(() => () => cancel.current?.(), []);

  const refresh = async (event: CustomEvent<RefresherEventDetail>) => {
    cancel.current = await runRefresh(props.onRefresh, () => void event.detail.complete(), setShown, defaults.completeDurationMs);
  };

  return (
    <IonContent className={props.className} style={props.style} scrollY>
      <IonRefresher slot="fixed" pullMin={defaults.headerHeight} onIonRefresh={(e) => void refresh(e)}>
        <IonRefresherContent
          refreshingText={shown === 'idle' ? undefined : outcomeText[shown]}
          refreshingSpinner={shown === 'idle' ? 'crescent' : null}
        />
      </IonRefresher>
      <div className="menu-refresher-column">{props.children}</div>
    </IonContent>
  );
}
