/** The longest delay a browser or Node timer honours; a longer one fires at once. */
export const maxTimerDelayMs = 2 ** 31 - 1;

/**
 * Runs `fn` once after `delayMs`, like `setTimeout`, but arms delays beyond the platform's limit
 * (about 24.8 days, e.g. a long membership) in steps so they do not fire at once.
 * Returns the cancel function; cancelling after the run does nothing.
 */
export function armTimer(delayMs: number, fn: () => void): () => void {
  let remaining = Number.isNaN(delayMs) || delayMs < 0 ? 0 : delayMs;
  let handle: ReturnType<typeof setTimeout> | undefined;
  let cancelled = false;

  const step = () => {
    const delay = Math.min(remaining, maxTimerDelayMs);
    remaining -= delay;
    handle = setTimeout(() => {
      handle = undefined;
      if (cancelled) return;
      if (remaining > 0) step();
      else fn();
    }, delay);
  };
  step();

  return () => {
    cancelled = true;
    if (handle !== undefined) clearTimeout(handle);
    handle = undefined;
  };
}
