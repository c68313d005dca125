import { EMPTY, isObservable, type Observable } from 'rxjs';
import * as accountService from '../../account/accountService';
import { serverNowMillis } from '../../backend/serverClock';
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

// Read by name so that this module follows the account service as it grows.
const account = accountService as unknown as {
  userStream?: unknown;
  currentUser(): { vip?: MembershipExpiry } | undefined;
};

function userChanges(): Observable<unknown> {
  const stream = account.userStream;
  if (isObservable(stream)) return stream;
  if (typeof stream === 'function') {
    const made: unknown = stream();
    if (isObservable(made)) return made;
  }
  return EMPTY;
}

let instance: VipTimeSource | undefined;

/** The app's own source: the account service's user and the server clock. */
export function defaultVipTimeSource(): VipTimeSource {
  return (instance ??= {
    userChanges: userChanges(),
    currentMembership: () => account.currentUser()?.vip,
    nowMillis: serverNowMillis,
  });
}
