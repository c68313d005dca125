import { defer, type Observable } from 'rxjs';
import { currentUser, userStream } from '../account/accountService';
import { serverNowMillis } from '../backend/serverClock';
import type { MembershipExpiry } from './vipTimeLeft';

/** Where a time-left view reads the user and the time; tests give their own. */
export interface VipTimeSource {
  /** Fires for every user record pushed (`userStream`); each one redraws the view. */
  readonly userChanges: Observable<unknown>;
  /** The current user's membership, or none without a user (`currentUser`). */
  currentMembership(): MembershipExpiry | undefined;
  /** The server's now in milliseconds. */
  nowMillis(): number;
}

let instance: VipTimeSource | undefined;

/** The app's own source: the account service's user and the server clock. */
export function defaultVipTimeSource(): VipTimeSource {
  return (instance ??= {
    userChanges: defer(() => userStream()),
    currentMembership: () => currentUser()?.vip,
    nowMillis: serverNowMillis,
  });
}
