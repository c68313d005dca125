// Lets a prompt that opened the password page wait until the user is done with it.
let waiting: (() => void)[] = [];

/** Resolves when a password page that is open now, or opens next, closes. */
export function nextPasswordPageClose(): Promise<void> {
  return new Promise((resolve) => waiting.push(resolve));
}

/** Called by the password pages when they leave the screen. */
export function passwordPageDidClose(): void {
  const done = waiting;
  waiting = [];
  for (const resolve of done) resolve();
}
