// The session: the one user the app acts for, kept persisted and in memory, with the account
// operations that talk to the account host. Free functions over a process-wide instance.
import { Observable, ReplaySubject } from 'rxjs';
import { createApiClient } from '../backend/apiClient';
import { isUsableSessionId } from '../backend/apiHooks';
import { AccountApi } from '../backend/endpoints/accountApi';
import { keyUserCache, keyUserSid } from '../config/persistedKeys';
import { StoredValue } from '../config/storedValue';
import type { KeyValueStore } from '../config/keyValueStore';
import type { RootContext } from '../ui/rootContext';
import { DeviceInfo } from '../device/deviceInfo';
import type { DeviceInfoValues } from '../model/deviceInfoValues';
import {
  anonymousAccountRequest,
  deviceSummaryFromDeviceInfo,
  readUserAccount,
  writeUserAccount,
  type AccountCredentials,
  type AnonymousAccountParams,
  type AnonymousAccountRequest,
  type UserAccount,
} from '../model/account';
import { AppError } from '../model/appError';

/**
 * The failure of a refresh or a password change whose answer came back for a session that is no
 * longer the current one (another sign-in, a new account, or a cleared session meanwhile).
 */
export const sessionChangedCode = 'SESSION_CHANGED';

/** The account host's operations this service uses (an `AccountApi`). */
export type AccountEndpoints = Pick<AccountApi, 'getMe' | 'signIn' | 'setPassword' | 'createAnonymous'>;

export interface AccountServiceDeps {
  /** The key-value store; default the process-wide one. */
  store?: () => KeyValueStore;
  /** Makes the endpoint client of one call; called afresh for every operation. */
  accountApi?: () => AccountEndpoints;
  /** The device facts sent with a new anonymous account; default the process-wide `DeviceInfo`. */
  deviceInfo?: () => DeviceInfoValues;
}

export interface AccountService {
  readonly sessionIdCache: StoredValue<string>;
  readonly userCache: StoredValue<UserAccount>;
  /** Replays the last record saved in this process (none at first), then every later one. */
  readonly userStream: Observable<UserAccount>;
  currentUser(): UserAccount | undefined;
  saveUser(user: UserAccount): void;
  refreshUser(): Promise<void>;
  createAnonymousAccount(params: AnonymousAccountParams): Promise<void>;
  signIn(code: string, password: string): Promise<void>;
  setPassword(code: string, password: string): Promise<void>;
}

/** Longer than any session id the backend hands out, and than a cookie may carry. */
const maxSessionIdLength = 4096;

function decodeSessionId(json: unknown): string {
  if (typeof json !== 'string') throw new TypeError('The stored session id is not a text');
  if (json === '' || json.length > maxSessionIdLength || !isUsableSessionId(json)) {
    throw new TypeError('The stored session id cannot be sent in a cookie');
  }
  return json;
}

/** A fresh client bound to the account host; nothing is shared between calls. */
function newAccountApi(): AccountEndpoints {
  return new AccountApi(createApiClient());
}

export function createAccountService(deps: AccountServiceDeps = {}): AccountService {
  const storeOption = deps.store ? { store: deps.store } : {};
  const userCache = new StoredValue<UserAccount>(keyUserCache, { decode: readUserAccount, encode: writeUserAccount, ...storeOption });
  // The user record holds the same session id: a damaged id entry is mended from it, so an
  // anonymous account, which has no password to sign in again with, is not lost. An absent id is
  // not mended: the session was cleared, and the record may be left from a clearing cut short.
  const sidOfUser = (): string | undefined => {
    const sid = userCache.get()?.sid;
    return sid === undefined ? undefined : decodeSessionId(sid);
  };
  const sessionIdCache = new StoredValue<string>(keyUserSid, { decode: decodeSessionId, recover: sidOfUser, ...storeOption });
  const subject = new ReplaySubject<UserAccount>(1);
  const userStream = subject.asObservable();
  const makeApi = deps.accountApi ?? newAccountApi;
  const deviceInfo = deps.deviceInfo ?? (() => DeviceInfo);

  // Counts the sessions begun in this process. A refresh or a password change saves its answer
  // only while the session it was sent in is still the current one: a late answer must not bring
  // back a session that was replaced or cleared meanwhile.
  let sessionNumber = 0;

  interface SessionMark {
    readonly number: number;
    readonly sid: string | undefined;
  }

  const markSession = (): SessionMark => ({ number: sessionNumber, sid: sessionIdCache.get() });

  // A cleared session is noticed by its missing id: the session-expired handler clears the stored
  // values directly. Any other change of session goes through saveUser and moves the number.
  const isSameSession = (mark: SessionMark): boolean =>
    mark.number === sessionNumber && (mark.sid === undefined || sessionIdCache.get() !== undefined);

  function store(user: UserAccount): void {
    sessionIdCache.set(user.sid);
    userCache.set(user);
    subject.next(user);
  }

  function beginSession(user: UserAccount): void {
    sessionNumber++;
    store(user);
  }

  async function saveInSameSession(mark: SessionMark, answer: Promise<UserAccount>): Promise<void> {
    const user = await answer;
    if (!isSameSession(mark)) {
      throw new AppError(sessionChangedCode, 'The session changed while the request was in flight; its answer was dropped');
    }
    store(user);
  }

  return {
    sessionIdCache,
    userCache,
    userStream,

    currentUser() {
      if (sessionIdCache.get() === undefined) return undefined;
      return userCache.get();
    },

    saveUser(user) {
      if (sessionIdCache.get() !== user.sid) beginSession(user);
      else store(user);
    },

    refreshUser() {
      const mark = markSession();
      return saveInSameSession(mark, makeApi().getMe());
    },

    async createAnonymousAccount(params) {
      const request: AnonymousAccountRequest = anonymousAccountRequest(deviceSummaryFromDeviceInfo(deviceInfo()), params);
      beginSession(await makeApi().createAnonymous(request));
    },

    async signIn(code, password) {
      const credentials: AccountCredentials = { code, password };
      beginSession(await makeApi().signIn(credentials));
    },

    setPassword(code, password) {
      const mark = markSession();
      return saveInSameSession(mark, makeApi().setPassword({ code, password }));
    },
  };
}

let instance: AccountService | undefined;

/** The process-wide service, made on first use. */
export function accountService(): AccountService {
  return (instance ??= createAccountService());
}

/** The persisted session id (`keyUserSid`). */
export function sessionIdCache(): StoredValue<string> {
  return accountService().sessionIdCache;
}

/** The persisted user record (`keyUserCache`). */
export function userCache(): StoredValue<UserAccount> {
  return accountService().userCache;
}

/** Every user record saved in this process; a new listener gets the last one first. */
export function userStream(): Observable<UserAccount> {
  return accountService().userStream;
}

/** The cached user while a session id is stored, else undefined. */
export function currentUser(): UserAccount | undefined {
  return accountService().currentUser();
}

/** Fetches the current user and saves it; a failure leaves the session as it was. */
export function refreshUser(): Promise<void> {
  return accountService().refreshUser();
}

/** Creates the account of a first run and makes it the session. */
export function createAnonymousAccount(params: AnonymousAccountParams): Promise<void> {
  return accountService().createAnonymousAccount(params);
}

/** Signs in with the code and password as given, replacing whatever session there was. */
export function signIn(code: string, password: string): Promise<void> {
  return accountService().signIn(code, password);
}

/** Sets the password of the account `code` and saves the answer. */
export function setPassword(code: string, password: string): Promise<void> {
  return accountService().setPassword(code, password);
}

/** What the upgrade check is handed: the root context of the page that runs the recovery. */
export type UpgradeContext = RootContext;

export interface RecoverySteps {
  disconnectVpn(): Promise<void>;
  refreshMetadata(): Promise<void>;
  refreshVersionControl(): Promise<void>;
  checkForUpgrade(context: UpgradeContext): Promise<void>;
}

// The steps reach the tunnel, the metadata and the upgrade check, all of which sit above the
// session: start-up installs them.
let installedSteps: RecoverySteps | undefined;

export function setRecoverySteps(steps: RecoverySteps | undefined): void {
  installedSteps = steps;
}

/**
 * What the forced sign-in page and the start-up error pages run when they open, one step after
 * the other: get out of a tunnel, fresh metadata and version control, then an unforced upgrade check.
 */
export async function recoverOnForcedSignIn(context: UpgradeContext, steps: RecoverySteps | undefined = installedSteps): Promise<void> {
  if (!steps) throw new Error('No recovery steps were installed');
  try {
    await steps.disconnectVpn();
  } catch {
    // Stopped or not, the user can go on (a WRONG_STATE refusal included).
  }
  await steps.refreshMetadata();
  await steps.refreshVersionControl();
  await steps.checkForUpgrade(context);
}
