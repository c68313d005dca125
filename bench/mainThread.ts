// Where a page's main-thread time goes, read from a Chromium trace: the self time of each trace
// event on the renderer's main thread, grouped into a few kinds of work and by the script file
// that ran it. Tracing costs some time itself, so these runs are kept out of the timed ones.
import { existsSync, readFileSync } from 'node:fs';
import { SourceMap } from 'node:module';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';

const dist = new URL('../dist', import.meta.url).pathname;
const maps = new Map<string, SourceMap | undefined>();

/** The built file's source map, read from dist beside it (none for a release build). */
function sourceMapOf(url: string): SourceMap | undefined {
  const path = join(dist, new URL(url).pathname);
  if (!maps.has(path)) {
    maps.set(path, existsSync(`${path}.map`) ? new SourceMap(JSON.parse(readFileSync(`${path}.map`, 'utf8')) as never) : undefined);
  }
  return maps.get(path);
}

/** The package a source file belongs to ("axios", "@ionic/core"), or the app's folder ("src/home"). */
function packageOf(source: string): string {
  const inModules = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (inModules) return inModules[1];
  const inApp = /(src\/[^/]+)\//.exec(source);
  return inApp ? inApp[1] : source.replace(/^.*\//, '');
}

export const traceCategories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'v8',
  'blink.user_timing',
  'toplevel',
  'disabled-by-default-v8.cpu_profiler',
];

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  cat?: string;
  id?: string;
  args?: {
    name?: string;
    data?: { url?: string; documentLoaderURL?: string; startTime?: number; cpuProfile?: CpuProfileChunk; timeDeltas?: number[] };
    url?: string;
    fileName?: string;
  };
}

interface CpuProfileChunk {
  nodes?: { id: number; parent?: number; callFrame: { functionName: string; url: string; lineNumber?: number; columnNumber?: number } }[];
  samples?: number[];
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
  /** Sampled self time of the page's functions, "name (file)". */
  byFunction: Record<string, number>;
  /** Sampled self time by the package or app folder the function's source lies in. */
  byPackage: Record<string, number>;
  /** Top-level tasks of the main thread that started in the window. */
  tasks: number;
  /** The renderer process of the page. */
  pid?: number;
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
  if (!main) return { windowMs: 0, byKind: {}, byFile: {}, byFunction: {}, byPackage: {}, tasks: 0 };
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
  const sampled = sampledTime(events, main, start, stop);
  // The sampler sees script that the trace events carry no file for (promise jobs, callbacks).
  return {
    windowMs: (stop - start) / 1000,
    byKind,
    byFile: sampled ? sampled.byFile : byFile,
    byFunction: sampled?.byFunction ?? {},
    byPackage: sampled?.byPackage ?? {},
    tasks,
    pid: main.pid,
  };
}

/** Self time per file and per function from the trace's CPU profile samples, in the window. */
function sampledTime(events: TraceEvent[], main: { pid: number; tid: number }, start: number, stop: number) {
  const profile = events.find((e) => e.name === 'Profile' && e.pid === main.pid && e.tid === main.tid);
  if (!profile?.args?.data?.startTime) return undefined;
  const chunks = events.filter((e) => e.name === 'ProfileChunk' && e.pid === main.pid && e.id === profile.id);
  const frames = new Map<number, { functionName: string; url: string; lineNumber?: number; columnNumber?: number }>();
  const samples: { node: number; ts: number }[] = [];
  let ts = profile.args.data.startTime;
  for (const chunk of chunks) {
    for (const node of chunk.args?.data?.cpuProfile?.nodes ?? []) frames.set(node.id, node.callFrame);
    const ids = chunk.args?.data?.cpuProfile?.samples ?? [];
    const deltas = chunk.args?.data?.timeDeltas ?? [];
    ids.forEach((node, i) => {
      ts += deltas[i] ?? 0;
      samples.push({ node, ts });
    });
  }
  const byFile: Record<string, number> = {};
  const byFunction: Record<string, number> = {};
  const byPackage: Record<string, number> = {};
  for (let i = 0; i + 1 < samples.length; i++) {
    const { node, ts: at } = samples[i];
    if (at < start || at >= stop) continue;
    const frame = frames.get(node);
    if (!frame?.url || !/^https?:/.test(frame.url)) continue;
    const ms = (samples[i + 1].ts - at) / 1000;
    const file = fileOf({ args: { url: frame.url } } as TraceEvent)!;
    byFile[file] = (byFile[file] ?? 0) + ms;
    const entry = sourceMapOf(frame.url)?.findEntry(frame.lineNumber ?? 0, frame.columnNumber ?? 0);
    const source = entry && 'originalSource' in entry ? entry.originalSource : undefined;
    const where = source ? packageOf(source) : file;
    const original = entry && 'name' in entry && typeof entry.name === 'string' ? entry.name : undefined;
    const name = `${original || frame.functionName || '(anonymous)'} (${where})`;
    byFunction[name] = (byFunction[name] ?? 0) + ms;
    byPackage[where] = (byPackage[where] ?? 0) + ms;
  }
  return { byFile, byFunction, byPackage };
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
  const packagesText = Object.entries(split.byPackage)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 10)
    .map(([f, ms]) => `${f} ${round(ms)}`)
    .join(' · ');
  const functionsText = Object.entries(split.byFunction)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 8)
    .map(([f, ms]) => `${f} ${round(ms)}`)
    .join(' · ');
  return [
    `main thread busy ${round(busy)} of ${round(split.windowMs)} ms (${split.tasks} tasks): ${kindsText}`,
    `script by file (sampled): ${filesText || 'none'}`,
    `script by package or app folder (sampled): ${packagesText || 'none'}`,
    `busiest functions (sampled self time): ${functionsText || 'none'}`,
  ];
}
