// Pending: the account service replaces these placeholders.
export interface SessionUser {
  sid: string;
}

/** The cached user while a session id is stored, else undefined. (pending) */
export function currentUser(): SessionUser | undefined {
  return undefined;
}
