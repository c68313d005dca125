// Counts the page's timer fires and names the app module that armed each one, so that a journey
// can tell which part of the screen keeps waking up. A timer that arms its own next one from the
// same place (a countdown's next tick, a pulse's next move) goes on the chain that the first one
// began, so a chain tells when that part started running; the module is read through the build's
// source maps.
import type { Page } from 'playwright-core';

/** Wraps setTimeout and setInterval before the app loads. Plain script text: it runs as it stands. */
const watcher = `(() => {
  const chains = [];
  const fires = [];
  let running;
  // Where the timer was armed from: the first frame of a script (the wrapper's own has none).
  const placeOf = (stack) => stack.split('\\n').find((line) => /https?:/.test(line)) || '';
  const wrap = (arm) => function (callback, delay, ...args) {
    const stack = new Error().stack || '';
    const place = placeOf(stack);
    let chain = running;
    if (chain === undefined || chains[chain].place !== place) {
      chain = chains.length;
      chains.push({ armedAt: performance.now(), place, stack });
    }
    if (typeof callback !== 'function') return arm.call(this, callback, delay, ...args);
    return arm.call(this, function (...runArgs) {
      fires.push({ chain, at: performance.now() });
      const outer = running;
      running = chain;
      try {
        return callback.apply(this, runArgs);
      } finally {
        running = outer;
      }
    }, delay, ...args);
  };
  window.setTimeout = wrap(window.setTimeout);
  window.setInterval = wrap(window.setInterval);
  Object.defineProperty(window, '__timerWatch', { value: { chains, fires } });
})();`;

export interface TimerFire {
  /** When it fired, on the page's clock (ms). */
  at: number;
  /** When its chain's first timer was armed. */
  armedAt: number;
  /** The app module that armed that first timer ("src/promo/topUpPulse.ts"), or undefined outside the app. */
  module: string | undefined;
}

export async function watchTimers(page: Page): Promise<void> {
  await page.addInitScript({ content: watcher });
}

/** The page's clock now (ms), the one the fires are timed by. */
export function pageClock(page: Page): Promise<number> {
  return page.evaluate(() => performance.now());
}

const base64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Per generated line, its segments as [generated column, source index], in order. */
function decodeMappings(mappings: string): [number, number][][] {
  let source = 0;
  return mappings.split(';').map((text) => {
    let column = 0;
    const segments: [number, number][] = [];
    for (const segment of text.split(',')) {
      if (segment === '') continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const ch of segment) {
        const digit = base64.indexOf(ch);
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
          continue;
        }
        fields.push(value & 1 ? -(value >> 1) : value >> 1);
        value = 0;
        shift = 0;
      }
      column += fields[0];
      if (fields.length > 1) {
        source += fields[1];
        segments.push([column, source]);
      }
    }
    return segments;
  });
}

interface SourceMap {
  sources: string[];
  lines: [number, number][][];
}

function appModule(source: string): string | undefined {
  if (source.includes('node_modules')) return undefined;
  const at = source.lastIndexOf('src/');
  return at < 0 ? undefined : source.slice(at);
}

/** Reads the modules of stack frames through the source maps of the scripts they lie in. */
function moduleReader() {
  const maps = new Map<string, Promise<SourceMap | undefined>>();
  const mapOf = (script: string) => {
    let map = maps.get(script);
    if (!map) {
      map = (async () => {
        const code = await (await fetch(script)).text();
        const name = /\/\/# sourceMappingURL=(\S+)\s*$/.exec(code)?.[1];
        if (!name) return undefined;
        const map = (await (await fetch(new URL(name, script))).json()) as { sources: string[]; mappings: string };
        return { sources: map.sources, lines: decodeMappings(map.mappings) };
      })();
      maps.set(script, map);
    }
    return map;
  };
  const frameModule = async (script: string, line: number, column: number) => {
    const map = await mapOf(script);
    if (!map) return undefined;
    let source: number | undefined;
    for (const [start, index] of map.lines[line - 1] ?? []) {
      if (start > column - 1) break;
      source = index;
    }
    return source === undefined ? undefined : appModule(map.sources[source]);
  };
  /** The first frame of the stack that lies in the app's own code (the watcher's frame comes first). */
  return async (stack: string) => {
    for (const match of stack.matchAll(/(https?:\/\/[^\s()]+\.js):(\d+):(\d+)/g)) {
      const module = await frameModule(match[1], Number(match[2]), Number(match[3]));
      if (module) return module;
    }
    return undefined;
  };
}

/** The fires from `from` to `to` on the page's clock, each with its chain's module. */
export async function timerFires(page: Page, from: number, to: number): Promise<TimerFire[]> {
  const { chains, fires } = await page.evaluate(
    () =>
      (window as unknown as { __timerWatch: { chains: { armedAt: number; stack: string }[]; fires: { chain: number; at: number }[] } })
        .__timerWatch,
  );
  const read = moduleReader();
  const inWindow = fires.filter((f) => f.at >= from && f.at <= to);
  const modules = new Map<number, Promise<string | undefined>>();
  for (const f of inWindow) if (!modules.has(f.chain)) modules.set(f.chain, read(chains[f.chain].stack));
  return Promise.all(inWindow.map(async (f) => ({ at: f.at, armedAt: chains[f.chain].armedAt, module: await modules.get(f.chain) })));
}

/** How many fires each module had, e.g. { "src/promo/topUpPulse.ts": 2 }. */
export function firesByModule(fires: TimerFire[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const f of fires) if (f.module) counts[f.module] = (counts[f.module] ?? 0) + 1;
  return counts;
}
