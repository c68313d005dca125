import { errorCode } from '../model/appError';
import { RoutePlaceholder } from './RoutePlaceholder';

export interface FlagshipStartupErrorPageProps {
  error: unknown;
  retry: () => void;
}

/** The root page of a start-up that failed. (pending: shows the failure's code and a retry) */
export function FlagshipStartupErrorPage(props: FlagshipStartupErrorPageProps) {
  return (
    <RoutePlaceholder route="startup-error" isRoot flagship>
      <p className="route-placeholder-detail">{errorCode(props.error)}</p>
      <button type="button" className="route-placeholder-button" onClick={() => props.retry()}>
        重试
      </button>
    </RoutePlaceholder>
  );
}
