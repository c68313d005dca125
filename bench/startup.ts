// Start-up in Chromium against the sandbox: the time from navigation until the user sees home
// complete (shown, with the current node's name on its node chip), on a first run (empty storage)
// and on a reload, at full speed and with the CPU slowed 4x as on a mid-range phone. The floor is
// the network alone, from a page that runs no script and under the same CPU slowdown: the
// requests the run had finished by then, sent again as bare fetches (no cache on a first run, the
// browser's cache on a reload). The page's files load side by side after the HTML, as the browser
// loads them; then the native host and backend requests go out in the order the app sent them,
// each after the one it was waiting on.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { phoneViewport } from '../e2e/journey';
import { apiPortsFrom, defaultDohPort, startSandbox } from '../sandbox/sandbox';
import { buildApp } from './buildApp';
import { describeSplit, splitMainThread, traced } from './mainThread';
import { median, printFigures, ratioGoal, type Figure } from './report';
import { floorPlan, type FloorPlan, type RecordedRequest } from './startupFloor';

const runs = Number(process.env.BENCH_STARTUP_RUNS ?? 5);

declare global {
  interface Window {
    homeShownAt?: number;
  }
}

/**
 * Whether home is shown with the current node's name: the node chip of the home route (both
 * layouts mark it the same way) has its node and is drawn, neither hidden nor see-through. The
 * page runs it from the text of the function, so it must stay self-contained.
 */
function homeNodeShown(): boolean {
  for (const chip of document.querySelectorAll('main[data-route="/"] [data-testid="current-node"]:not([data-node=""])')) {
    if (chip.textContent?.trim() && chip.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return true;
  }
  return false;
}

/** Waits until home shows the current node's name. */
export async function homeShown(page: Page, timeout = 60_000): Promise<void> {
  await page.waitForFunction(`(${homeNodeShown.toString()})()`, undefined, { timeout });
}

/**
 * Notes the moment (ms since navigation) home is shown with its node. A page that turns visible
 * changes a class or a style, so attributes are watched too; each frame checks as well, for a
 * change that no mutation tells of (an animation that ends).
 */
const watchHomeShown = `(() => {
  const shown = ${homeNodeShown.toString()};
  const seen = () => {
    if (window.homeShownAt !== undefined || !shown()) return;
    window.homeShownAt = performance.now();
    performance.mark('home-shown');
    observer.disconnect();
  };
  const observer = new MutationObserver(seen);
  observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
  const frame = () => {
    seen();
    if (window.homeShownAt === undefined) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

/** Loads the page and returns when home was shown, in ms since navigation and since the epoch. */
async function shownAfter(page: Page, load: () => Promise<unknown>): Promise<{ ms: number; from: number; to: number }> {
  await load();
  await page.waitForFunction(() => window.homeShownAt !== undefined, undefined, { timeout: 60_000 });
  const { ms, origin } = await page.evaluate(() => ({ ms: window.homeShownAt!, origin: performance.timeOrigin }));
  return { ms, from: origin, to: origin + ms };
}

/** Records every request of the page that ends (a stream that stays open, the tunnel's events, never does). */
function recordRequests(page: Page): RecordedRequest[] {
  const recorded: RecordedRequest[] = [];
  const sentAt = new Map<Request, number>();
  page.on('request', (request) => sentAt.set(request, Date.now()));
  page.on('requestfinished', (request) => {
    if (!request.url().startsWith('http')) return;
    const timing = request.timing();
    // A response from the cache may carry no timing: the events' own times stand in.
    const start = timing.startTime > 0 ? timing.startTime : (sentAt.get(request) ?? Date.now());
    const end = timing.responseEnd >= 0 ? timing.startTime + timing.responseEnd : Date.now();
    recorded.push({
      url: request.url(),
      method: request.method(),
      headers: request.headers(),
      body: request.postData(),
      type: request.resourceType(),
      start,
      end,
    });
  });
  return recorded;
}

/** The floor replayed from the page; ms from the first request until the last answer's end. */
function replay(page: Page, plan: FloorPlan, cache: RequestCache): Promise<number> {
  return page.evaluate(
    async ({ plan: { document, files, backend }, cache: mode }) => {
      const send = async (r: (typeof files)[number]) => {
        const own = new URL(r.url).origin === location.origin;
        const init: RequestInit = own
          ? { method: r.method, headers: r.headers, body: r.body, cache: mode, credentials: 'same-origin' }
          : { method: r.method, body: r.body, cache: mode, mode: 'no-cors', credentials: 'omit' };
        const res = await fetch(r.url, init);
        await res.arrayBuffer();
      };
      const start = performance.now();
      if (document) await send(document);
      await Promise.all(files.map(send));
      const done: Promise<void>[] = [];
      backend.forEach(({ request, after }, i) => {
        done[i] = (after < 0 ? Promise.resolve() : done[after]).then(() => send(request));
      });
      await Promise.all(done);
      return performance.now() - start;
    },
    { plan, cache },
  );
}

async function cdpThrottle(context: BrowserContext, page: Page, rate: number): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** One first run under a trace: where its main-thread time goes until home is shown. */
async function tracedFirstRun(browser: Browser, url: string, cpuRate: number): Promise<string[]> {
  const context = await browser.newContext({ viewport: phoneViewport, deviceScaleFactor: 1, locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    await cdpThrottle(context, page, cpuRate);
    await page.addInitScript({ content: watchHomeShown });
    const trace = await traced(browser, page, async () => {
      await shownAfter(page, () => page.goto(url));
    });
    return describeSplit(splitMainThread(trace, { fromMark: 'navigationStart', toMark: 'home-shown' }));
  } finally {
    await context.close();
  }
}

async function oneRun(browser: Browser, url: string, cpuRate: number) {
  const context = await browser.newContext({ viewport: phoneViewport, deviceScaleFactor: 1, locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    await cdpThrottle(context, page, cpuRate);
    await page.addInitScript({ content: watchHomeShown });
    const recorded = recordRequests(page);
    const first = await shownAfter(page, () => page.goto(url));
    const reload = await shownAfter(page, () => page.reload());
    // Requests that end after home shows are no part of its floor, nor those of the page before.
    const origin = new URL(url).origin;
    const firstPlan = floorPlan(recorded, first, origin);
    const reloadPlan = floorPlan(recorded, reload, origin);
    // Replayed from a page of the same origin that runs no script (a style sheet of the app),
    // so the app's own work does not weigh on its floor; it shares the context's cache.
    const bare = await context.newPage();
    await cdpThrottle(context, bare, cpuRate);
    const sheet = recorded.find((r) => r.type === 'stylesheet' && r.url.startsWith(origin))?.url ?? url;
    await bare.goto(sheet);
    const firstFloor = await replay(bare, firstPlan, 'no-store');
    const reloadFloor = await replay(bare, reloadPlan, 'default');
    return { firstMs: first.ms, reloadMs: reload.ms, firstFloor, reloadFloor, backendRequests: firstPlan.backend.length };
  } finally {
    await context.close();
  }
}

const countRange = (counts: number[]) => {
  const [low, high] = [Math.min(...counts), Math.max(...counts)];
  return low === high ? `${low}` : `${low} to ${high}`;
};

export async function runStartupBench(browser: Browser | undefined): Promise<void> {
  if (!browser) {
    process.stdout.write('Start-up: Chromium not found, left out\n\n');
    return;
  }
  buildApp();
  // The backend's state in a folder of this run's own, never the one npm start keeps.
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-sandbox-data-'));
  const sandbox = await startSandbox({ port: 0, backend: { ports: apiPortsFrom(undefined), dohPort: defaultDohPort, dataDir } });
  const figures: Figure[] = [];
  const splits: string[] = [];
  const backendCounts: number[] = [];
  try {
    if (!sandbox.backend) throw new Error('The sandbox backend did not start (ports taken?)');
    for (const cpuRate of [1, 4]) {
      const results: Awaited<ReturnType<typeof oneRun>>[] = [];
      await oneRun(browser, sandbox.url, cpuRate);
      for (let i = 0; i < runs; i++) results.push(await oneRun(browser, sandbox.url, cpuRate));
      backendCounts.push(...results.map((r) => r.backendRequests));
      const pick = (key: 'firstMs' | 'reloadMs' | 'firstFloor' | 'reloadFloor') => median(results.map((r) => r[key]));
      const cpu = cpuRate === 1 ? '' : `, CPU ${cpuRate}x slower`;
      splits.push(`first run${cpu}:`, ...(await tracedFirstRun(browser, sandbox.url, cpuRate)).map((line) => `  ${line}`));
      const first = pick('firstMs');
      const firstFloor = pick('firstFloor');
      const reload = pick('reloadMs');
      const reloadFloor = pick('reloadFloor');
      figures.push(
        {
          name: `home shown, first run${cpu}`,
          value: first,
          floor: firstFloor,
          unit: 'ms',
          goal: ratioGoal(first, firstFloor, cpuRate === 1 ? 1.5 : 3),
        },
        {
          name: `home shown, reload${cpu}`,
          value: reload,
          floor: reloadFloor,
          unit: 'ms',
          goal: ratioGoal(reload, reloadFloor, cpuRate === 1 ? 1.2 : 3),
        },
      );
    }
  } finally {
    await sandbox.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  printFigures('Start-up in Chromium: navigation until home shows the current node, vs its requests as bare fetches', figures, [
    `median of ${runs} runs each, after one warm-up run; loopback sandbox`,
    'floor: the HTML, then the page’s files side by side, then the native host and backend requests in the order the app',
    `awaited them (${countRange(backendCounts)} on a first run); only requests that had ended when home was shown`,
    'where the main thread goes until home is shown (one traced run each, ms):',
    ...splits.map((line) => `  ${line}`),
  ]);
}
