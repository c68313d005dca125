import type { ShakeTrigger } from './sharedViews/ShakeOnTrigger';
import { RoutePlaceholder } from './RoutePlaceholder';

export interface NoConnectivityPageProps {
  retry: () => void;
  shakeTrigger: ShakeTrigger;
}

/** The root page while the device is offline at start-up. (pending: a plain retry) */
export function NoConnectivityPage(props: NoConnectivityPageProps) {
  return (
    <RoutePlaceholder route="no-connectivity" isRoot>
      <button type="button" className="route-placeholder-button" onClick={() => props.retry()}>
        重试
      </button>
    </RoutePlaceholder>
  );
}
