// The top-up button's pulse: 1 s brighter (0.25 to 1), 2 s held, 1 s dimmer, again at once.
// Each move is a finite fade, so nothing runs for good while the button is held at full.

export const pulseLow = 0.25;
export const pulseHigh = 1;
export const pulseFadeMs = 1000;
export const pulseHoldMs = 2000;

/** Starts the pulse; `fade` moves the opacity to a value over a duration. The result stops it. */
export function startTopUpPulse(fade: (opacity: number, durationMs: number) => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  const after = (ms: number, next: () => void) => {
    timer = setTimeout(() => {
      if (!stopped) next();
    }, ms);
  };
  const brighten = () => {
    fade(pulseHigh, pulseFadeMs);
    after(pulseFadeMs + pulseHoldMs, dim);
  };
  const dim = () => {
    fade(pulseLow, pulseFadeMs);
    after(pulseFadeMs, brighten);
  };
  brighten();
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}
