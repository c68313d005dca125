// One line per figure: the measured value as a ratio to its floor measured in the same run, and
// the goal it is held to (a ratio to the floor or an absolute value).
export interface Figure {
  name: string;
  value: number;
  floor: number;
  unit: string;
  /** The goal as the line prints it, and whether the figure meets it; none for a plain report. */
  goal?: { text: string; met: boolean; miss?: string };
}

const fmt = (n: number) => (Math.abs(n) >= 100 ? n.toFixed(0) : Math.abs(n) >= 10 ? n.toFixed(1) : n.toFixed(3));

export function figureLine(f: Figure): string {
  const ratio = f.value / f.floor;
  const goal = f.goal
    ? `goal ${f.goal.text}: ${f.goal.met ? 'met' : `MISSED${f.goal.miss ? ` (${f.goal.miss})` : ''}`}`
    : 'no goal (reported)';
  return `  ${f.name.padEnd(44)} ${ratio.toFixed(2).padStart(7)}x floor   ${fmt(f.value)} ${f.unit} vs ${fmt(f.floor)} ${f.unit}   ${goal}`;
}

export function printFigures(title: string, figures: Figure[], notes: string[] = []): void {
  process.stdout.write([title, ...figures.map(figureLine), ...notes.map((n) => `    ${n}`), ''].join('\n') + '\n');
}

/** A goal on the ratio to the floor. */
export function ratioGoal(value: number, floor: number, max: number): Figure['goal'] {
  const ratio = value / floor;
  return {
    text: `<= ${max}x`,
    met: ratio <= max,
    miss: `${(ratio / max - 1) * 100 > 0 ? ((ratio / max - 1) * 100).toFixed(0) : 0} % over`,
  };
}

/** A goal on the value itself. */
export function absoluteGoal(value: number, max: number, unit: string): Figure['goal'] {
  return { text: `<= ${max} ${unit}`, met: value <= max, miss: `${(value - max).toFixed(3)} ${unit} over` };
}

/** Median of a list of numbers. */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
