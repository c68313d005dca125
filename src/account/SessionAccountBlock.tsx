import type { Observable } from 'rxjs';
import { useStream } from '../ui/useStream';
import { formatDateTime } from '../device/textUtils';
import type { UserAccount } from '../model/account';
import { currentUser, userStream } from './accountService';
import './sessionAccountBlock.css';

export interface SessionAccountSource {
  readonly userStream: Observable<UserAccount>;
  currentUser(): UserAccount | undefined;
}

const appSource: SessionAccountSource = {
  get userStream() {
    return userStream();
  },
  currentUser,
};

/**
 * The session's account code and membership end. Starts from the cached user, since the stream
 * replays only records saved in this process, and follows every record saved after that.
 */
export function SessionAccountBlock(props: { source?: SessionAccountSource }) {
  const source = props.source ?? appSource;
  const user = useStream<UserAccount | undefined>(source.userStream, source.currentUser());
  if (!user) return null;
  return (
    <dl className="session-account" data-testid="session-account">
      <dt>账号 ID</dt>
      <dd data-testid="session-account-code">{user.code}</dd>
      <dt>会员到期</dt>
      <dd data-testid="session-account-expire">{formatDateTime(user.vip.expire)}</dd>
    </dl>
  );
}
