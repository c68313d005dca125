/** Called (not awaited) by the backend client on every 401 answer; start-up installs it. */
let callback: (() => void) | undefined;

export function setSessionExpiredCallback(cb: (() => void) | undefined): void {
  callback = cb;
}

export function sessionExpiredCallback(): (() => void) | undefined {
  return callback;
}
