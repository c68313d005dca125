// Every length of every view is designed for a 414 × 896 screen and scaled by these factors,
// which styles read as the CSS variables --ws and --hs: `calc(16px * var(--ws))`.

export const designWidth = 414;
export const designHeight = 896;

export interface DesignSize {
  width: number;
  height: number;
}

/** Where the factors are written for the styles: the root element's inline style. */
export interface ScaleStyleTarget {
  style: { setProperty(name: string, value: string): void };
}

let ws: number | undefined;
let hs: number | undefined;

// The root view draws nothing before its first layout has set the factors; a view drawn outside
// it (a component test) sees the design size itself.

/** The root's available width divided by 414. */
export function widthScale(): number {
  return ws ?? 1;
}

/** The root's available height divided by 896. */
export function heightScale(): number {
  return hs ?? 1;
}

export function hasDesignScale(): boolean {
  return ws !== undefined && hs !== undefined;
}

/**
 * Sets both factors from the root's available size and writes them to `target`. A size without
 * area (a root not laid out yet) keeps the factors as they were: scaling every view to nothing
 * would help nobody.
 */
export function setDesignScale(size: DesignSize, target?: ScaleStyleTarget): void {
  if (!(size.width > 0) || !(size.height > 0) || !Number.isFinite(size.width) || !Number.isFinite(size.height)) return;
  ws = size.width / designWidth;
  hs = size.height / designHeight;
  target?.style.setProperty('--ws', String(ws));
  target?.style.setProperty('--hs', String(hs));
}

/** Forgets the factors (tests). */
export function resetDesignScaleForTest(): void {
  ws = undefined;
  hs = undefined;
}
