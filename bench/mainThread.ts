// Where a page's main-thread time goes, read from a Chromium trace: the self time of each trace
// event on the renderer's main thread, grouped into a few kinds of work and by the script file
// that ran it. Tracing costs some time itself, so these runs are kept out of the timed ones.
import type { Browser, Page } from 'playwright-core';

export const traceCategories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'v8',
  'blink.user_timing',
  'toplevel',
];

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  cat?: string;
  args?: { name?: string; data?: { url?: string; documentLoaderURL?: string }; url?: string; fileName?: string };
}

const kinds: [kind: string, test: RegExp][] = [
  ['compile', /^(v8\.compile|V8\.Compile|v8\.produce|CacheScript|v8\.deserialize|V8\.Deserialize|CompileScript|v8\.parse)/],
  ['gc', /(GC|^BlinkGC|^ThreadState::|Sweep|Marking)/],
  [
    'script',
    /^(EvaluateScript|FunctionCall|v8\.run|V8\.Execute|v8\.callFunction|TimerFire|EventDispatch|FireAnimationFrame|RunMicrotasks|FireIdleCallback|XHR|v8\.evaluateModule|RunTask.*Microtask)/,
  ],
  ['style', /^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet|ScheduleStyleRecalculation)/],
  ['layout', /^(Layout|UpdateLayerTree|IntersectionObserver|ResizeObserver)/],
  ['paint', /^(Paint|PrePaint|Layerize|CompositeLayers|Commit|UpdateLayer|Decode|ImageDecode|Rasterize|PaintImage)/],
  ['html', /^(ParseHTML|ResourceReceivedData|ResourceFinish|ResourceSendRequest|ResourceReceiveResponse)/],
];

export interface MainThreadSplit {
  windowMs: number;
  byKind: Record<string, number>;
  byFile: Record<string, number>;
  /** Top-level tasks of the main thread that started in the window. */
  tasks: number;
}

function kindOf(name: string): string {
  for (const [kind, test] of kinds) if (test.test(name)) return kind;
  return 'other';
}

function fileOf(event: TraceEvent): string | undefined {
  const url = event.args?.data?.url ?? event.args?.url ?? event.args?.fileName;
  if (!url || !/^https?:/.test(url)) return undefined;
  // index-Ab12Cd.js -> index.js: the hash changes with every build.
  return new URL(url).pathname.replace(/^.*\//, '').replace(/-[\w-]{8}(\.\w+)$/, '$1');
}

/** The renderer main thread busiest in the trace (the page's). */
function mainThread(events: TraceEvent[]): { pid: number; tid: number } | undefined {
  const mains = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  let best: { pid: number; tid: number } | undefined;
  let bestCount = -1;
  for (const m of mains) {
    const count = events.filter((e) => e.pid === m.pid && e.tid === m.tid && e.ph === 'X').length;
    if (count > bestCount) {
      best = { pid: m.pid, tid: m.tid };
      bestCount = count;
    }
  }
  return best;
}

/**
 * Self time of the main thread's events between two trace times (µs), clipped to the window.
 * With `from`/`to` as marks: `from` the page's navigationStart, `to` a user-timing mark's name.
 */
export function splitMainThread(trace: { traceEvents: TraceEvent[] }, window: { fromMark?: string; toMark?: string }): MainThreadSplit {
  const events = trace.traceEvents;
  const main = mainThread(events);
  if (!main) return { windowMs: 0, byKind: {}, byFile: {}, tasks: 0 };
  const own = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
  const marks = (name: string) =>
    own.filter((e) => e.name === name && (e.ph === 'R' || e.ph === 'I' || e.ph === 'n' || e.ph === 'b' || e.ph === 'X'));
  const complete = own.filter((e) => e.ph === 'X' && e.dur !== undefined).sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const navStart = window.fromMark
    ? marks(window.fromMark).find((e) => /^https?:/.test(e.args?.data?.documentLoaderURL ?? ''))?.ts
    : complete[0]?.ts;
  const start = navStart ?? complete[0]?.ts ?? 0;
  const end = window.toMark ? (marks(window.toMark).at(-1)?.ts ?? Infinity) : Infinity;
  const lastEnd = Math.max(start, ...complete.map((e) => e.ts + e.dur!));
  const stop = Math.min(end, lastEnd);
  const byKind: Record<string, number> = {};
  const byFile: Record<string, number> = {};
  let tasks = 0;
  // A stack of open events: each event's self time is its length less its children's.
  const stack: { e: TraceEvent; end: number; childUs: number; file?: string; kind: string }[] = [];
  const clip = (a: number, b: number) => Math.max(0, Math.min(b, stop) - Math.max(a, start));
  const close = (frame: (typeof stack)[number]) => {
    const selfUs = Math.max(0, clip(frame.e.ts, frame.end) - frame.childUs);
    byKind[frame.kind] = (byKind[frame.kind] ?? 0) + selfUs / 1000;
    if (frame.file && (frame.kind === 'script' || frame.kind === 'compile')) byFile[frame.file] = (byFile[frame.file] ?? 0) + selfUs / 1000;
  };
  for (const e of complete) {
    while (stack.length && stack[stack.length - 1].end <= e.ts) close(stack.pop()!);
    const parent = stack[stack.length - 1];
    const endTs = e.ts + e.dur!;
    if (parent) parent.childUs += clip(e.ts, Math.min(endTs, parent.end));
    else if (e.ts >= start && e.ts < stop && /RunTask/.test(e.name)) tasks++;
    const kind = kindOf(e.name);
    // A nested event of no kind of its own is the work of its parent (a task's sub-steps).
    stack.push({
      e,
      end: parent ? Math.min(endTs, parent.end) : endTs,
      childUs: 0,
      file: fileOf(e) ?? parent?.file,
      kind: kind === 'other' && parent ? parent.kind : kind,
    });
  }
  while (stack.length) close(stack.pop()!);
  return { windowMs: (stop - start) / 1000, byKind, byFile, tasks };
}

/** Runs `act` with the page traced; the trace as parsed JSON. */
export async function traced(browser: Browser, page: Page, act: () => Promise<void>): Promise<{ traceEvents: TraceEvent[] }> {
  await browser.startTracing(page, { categories: traceCategories });
  try {
    await act();
  } catch (error) {
    await browser.stopTracing();
    throw error;
  }
  const buffer = await browser.stopTracing();
  return JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] };
}

const round = (ms: number) => ms.toFixed(0);

/** "script 120 · compile 40 · ..." and the top files, for a report's notes. */
export function describeSplit(split: MainThreadSplit, files = 6): string[] {
  const busy = Object.values(split.byKind).reduce((a, b) => a + b, 0);
  const kindsText = Object.entries(split.byKind)
    .sort((a, b) => b[1] - a[1])
    .map(([k, ms]) => `${k} ${round(ms)}`)
    .join(' · ');
  const filesText = Object.entries(split.byFile)
    .sort((a, b) => b[1] - a[1])
    .slice(0, files)
    .map(([f, ms]) => `${f} ${round(ms)}`)
    .join(' · ');
  return [
    `main thread busy ${round(busy)} of ${round(split.windowMs)} ms (${split.tasks} tasks): ${kindsText}`,
    `script and compile by file: ${filesText || 'none'}`,
  ];
}
