import { defer } from 'rxjs';
import { currentUser, userStream } from '../account/accountService';
import { serverNowMillis } from '../backend/serverClock';
import type { VipTimeSource } from '../ui/vipTimeSource';

/** The time-left views' source: the account service's user and the server clock. */
export function accountVipTimeSource(): VipTimeSource {
  return {
    userChanges: defer(() => userStream()),
    currentMembership: () => currentUser()?.vip,
    nowMillis: serverNowMillis,
  };
}
