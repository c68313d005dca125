/**
 * Called (not awaited) by the backend client on every 401 answer; start-up installs it.
 * `failedSid` is the session id the failing request carried (undefined when it carried none).
 * A promise it returns is not awaited; its failure is logged.
 */
export type SessionExpiredCallback = (failedSid?: string) => void | Promise<void>;

let callback: SessionExpiredCallback | undefined;

export function setSessionExpiredCallback(cb: SessionExpiredCallback | undefined): void {
  callback = cb;
}

export function sessionExpiredCallback(): SessionExpiredCallback | undefined {
  return callback;
}
