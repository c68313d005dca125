import type { ShakeTrigger } from './sharedViews/ShakeOnTrigger';
import { RoutePlaceholder } from './RoutePlaceholder';

export interface FlagshipNoConnectivityPageProps {
  retry: () => void;
  shakeTrigger: ShakeTrigger;
}

/** The root page while the device is offline at start-up. (pending: a plain retry) */
export function FlagshipNoConnectivityPage(props: FlagshipNoConnectivityPageProps) {
  return (
    <RoutePlaceholder route="no-connectivity" isRoot flagship>
      <button type="button" className="route-placeholder-button" onClick={() => props.retry()}>
        重试
      </button>
    </RoutePlaceholder>
  );
}
