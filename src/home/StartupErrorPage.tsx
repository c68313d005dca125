import { errorCode } from '../model/appError';
import { RoutePlaceholder } from './RoutePlaceholder';

export interface StartupErrorPageProps {
  error: unknown;
  retry: () => void;
}

/** The root page of a start-up that failed. (pending: shows the failure's code and a retry) */
export function StartupErrorPage(props: StartupErrorPageProps) {
  return (
    <RoutePlaceholder route="startup-error" isRoot>
      <p className="route-placeholder-detail">{errorCode(props.error)}</p>
      <button type="button" className="route-placeholder-button" onClick={() => props.retry()}>
        重试
      </button>
    </RoutePlaceholder>
  );
}
