import { NEVER, type Observable } from 'rxjs';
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

// The session lives in a feature above this layer: start-up installs the account's source.
const noUser: VipTimeSource = { userChanges: NEVER, currentMembership: () => undefined, nowMillis: serverNowMillis };
let installed: VipTimeSource | undefined;

export function setVipTimeSource(source: VipTimeSource | undefined): void {
  installed = source;
}

/** The installed source (the account service's user and the server clock), or one without a user. */
export function defaultVipTimeSource(): VipTimeSource {
  return installed ?? noUser;
}
