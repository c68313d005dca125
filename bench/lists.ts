// Long lists in Chromium against the sandbox: how long the node, orders and coupon pages take
// from being opened until their rows are drawn, and their longest main-thread task, at 10, 100,
// 1,000 and 5,000 rows (the sandbox's POST /scale makes them). The floor of each first draw is
// the same page's first draw at 10 rows in the same run; the longest task is held against the
// browser's long-task threshold (50 ms).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { controlTokenHeader } from '../sandbox/backend/control';
import { seedDir } from '../sandbox/backend/state';
import { phoneViewport } from '../e2e/journey';
import { apiPortsFrom, defaultDohPort, startSandbox } from '../sandbox/sandbox';
import { buildApp } from './buildApp';
import { absoluteGoal, median, printFigures, ratioGoal, type Figure } from './report';

const sizes = [10, 100, 1000, 5000];
const runs = Number(process.env.BENCH_LIST_RUNS ?? 5);
const longTaskThresholdMs = 50;

interface ListPage {
  name: string;
  route: string;
  /** The page it is opened from, as a user does, and what is tapped there. */
  from: string;
  opener: string;
  openerText?: string;
  /** A drawn row of the page. */
  row: string;
  /** The generated records that make the page `rows` long. */
  scale: (rows: number) => Record<string, number>;
}

const seededNodes = (JSON.parse(readFileSync(join(seedDir, 'nodes.json'), 'utf8')) as { nodes: unknown[] }).nodes.length;
// A new anonymous account is given one coupon and no orders.
const pages: ListPage[] = [
  {
    name: 'node list',
    route: '/nodes',
    from: '/',
    opener: '[data-testid="current-node"]',
    row: '.node-row',
    scale: (n) => ({ nodes: Math.max(0, n - seededNodes) }),
  },
  {
    name: 'orders',
    route: '/orders',
    from: '/account',
    opener: '.option-tile',
    openerText: '历史订单',
    row: '.order-row',
    scale: (n) => ({ orders: n }),
  },
  {
    name: 'coupons',
    route: '/coupons',
    from: '/store',
    opener: '.store-coupon-button',
    row: '[data-testid="coupon-card"]',
    scale: (n) => ({ coupons: Math.max(0, n - 1) }),
  },
];

interface Opening {
  drawnMs: number;
  /** Until the last request answered that the opening sent before its rows were drawn. */
  waitedMs: number;
  longestTaskMs: number;
  elements: number;
}

/** Taps the page's opener and times it until the first row of the list is on screen. */
function openAndTime(page: Page, list: ListPage): Promise<Opening> {
  return page.evaluate(
    async ({ route: path, selector, opener, openerText }) => {
      const tasks: number[] = [];
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push(entry.duration);
      });
      observer.observe({ type: 'longtask' });
      const rowSelector = `.ion-page:not(.ion-page-hidden) main[data-route="${path}"] ${selector}`;
      const start = performance.now();
      const rowsIn = new Promise<void>((resolve) => {
        const seen = new MutationObserver(() => {
          if (document.querySelector(rowSelector)) {
            seen.disconnect();
            resolve();
          }
        });
        seen.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
      });
      const late = new Promise<never>((_, reject) =>
        setTimeout(() => reject(new Error(`no row of ${path} drawn within 20 s (at ${location.pathname})`)), 20_000),
      );
      const tap = [...document.querySelectorAll<HTMLElement>(opener)].find(
        (e) => e.checkVisibility() && (openerText === undefined || e.textContent?.includes(openerText)),
      );
      if (!tap) throw new Error(`nothing to tap for ${path} (${opener})`);
      // What a finger on its middle would hit.
      const box = tap.getBoundingClientRect();
      const target = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2) as HTMLElement | null;
      (target ?? tap).click();
      await Promise.race([rowsIn, late]);
      // The rows are drawn in the next frame.
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      const drawnMs = performance.now() - start;
      // How much of it was spent waiting for requests (the orders page fetches its list).
      const waitedMs = Math.max(
        0,
        ...performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime >= start && e.startTime <= start + drawnMs && !/\.(js|css)$/.test(e.name))
          .map((e) => Math.min((e as PerformanceResourceTiming).responseEnd, start + drawnMs) - start),
      );
      // What the opening still does afterwards (the page's own fetch and redraw) counts for its longest task.
      await new Promise((resolve) => setTimeout(resolve, 800));
      observer.disconnect();
      return { drawnMs, waitedMs, longestTaskMs: Math.max(0, ...tasks), elements: document.querySelectorAll('*').length };
    },
    { route: list.route, selector: list.row, opener: list.opener, openerText: list.openerText },
  );
}

/** Waits until the route's page shows and, when given, another one has gone. */
async function shown(page: Page, route: string, gone?: string): Promise<void> {
  await page.waitForFunction(
    ([path, left]) =>
      (left === undefined || ![...document.querySelectorAll(`main[data-route="${left}"]`)].some((e) => e.checkVisibility())) &&
      [...document.querySelectorAll(`main[data-route="${path}"]`)].some((e) => e.checkVisibility()),
    [route, gone] as const,
    { timeout: 15_000 },
  );
  await page.waitForTimeout(400);
}

/** Opens a page straight from the home screen (its route entered as an address). */
async function enter(page: Page, route: string): Promise<void> {
  if (route === '/') return;
  await page.evaluate((path) => {
    history.pushState({}, '', `${path}${location.search}`);
    dispatchEvent(new PopStateEvent('popstate'));
  }, route);
  await shown(page, route, '/');
}

export async function runListBench(browser: Browser | undefined): Promise<void> {
  if (!browser) {
    process.stdout.write('Lists: Chromium not found, left out\n\n');
    return;
  }
  buildApp();
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-sandbox-data-'));
  const sandbox = await startSandbox({ port: 0, backend: { ports: apiPortsFrom(undefined), dohPort: defaultDohPort, dataDir } });
  const results = new Map<string, Map<number, Opening>>();
  try {
    const backend = sandbox.backend;
    if (!backend) throw new Error('The sandbox backend did not start (ports taken?)');
    const control = async (path: string, body: unknown) => {
      const res = await fetch(`${backend.controlUrl.replace(/\/$/, '')}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', [controlTokenHeader]: backend.controlToken },
        body: JSON.stringify(body),
      });
      if (!res.ok) throw new Error(`control ${path}: ${res.status} ${await res.text()}`);
    };
    for (const size of sizes) {
      await control('/reset', {});
      await control('/scale', Object.assign({}, ...pages.map((p) => p.scale(size))) as Record<string, number>);
      const context = await browser.newContext({ viewport: phoneViewport, deviceScaleFactor: 1, locale: 'zh-CN' });
      try {
        const page = await context.newPage();
        for (const list of pages) {
          const openings: Opening[] = [];
          for (let i = 0; i <= runs; i++) {
            // Every opening in a fresh start of the app: the router keeps a page it has shown, so
            // a second opening in the same start would draw nothing new.
            await page.goto(sandbox.url);
            await page.locator('[data-testid="current-node"]:not([data-node=""])').first().waitFor({ timeout: 60_000 });
            // The common check fetches the coupons a second after the home screen shows.
            await page.waitForTimeout(list.route === '/coupons' ? 2500 : 500);
            await enter(page, list.from);
            const opening = await openAndTime(page, list);
            // The first opening also brings the page's code into the browser's cache: left out.
            if (i > 0) openings.push(opening);
          }
          const byName = results.get(list.name) ?? new Map<number, Opening>();
          byName.set(size, {
            drawnMs: median(openings.map((o) => o.drawnMs)),
            waitedMs: median(openings.map((o) => o.waitedMs)),
            longestTaskMs: median(openings.map((o) => o.longestTaskMs)),
            elements: median(openings.map((o) => o.elements)),
          });
          results.set(list.name, byName);
        }
      } finally {
        await context.close();
      }
    }
  } finally {
    await sandbox.close();
    rmSync(dataDir, { recursive: true, force: true });
  }

  const figures: Figure[] = [];
  const notes: string[] = [];
  for (const list of pages) {
    const bySize = results.get(list.name)!;
    const floor = bySize.get(sizes[0])!.drawnMs;
    for (const size of sizes) {
      const { drawnMs } = bySize.get(size)!;
      const goals = [absoluteGoal(drawnMs, 100, 'ms')!];
      if (size === sizes[sizes.length - 1]) goals.push(ratioGoal(drawnMs, floor, 1.5)!);
      figures.push({
        name: `${list.name} first draw, ${size} rows`,
        value: drawnMs,
        floor,
        unit: 'ms',
        goal: {
          text: goals.map((g) => g.text).join(' and '),
          met: goals.every((g) => g.met),
          miss: goals
            .filter((g) => !g.met)
            .map((g) => g.miss)
            .join(', '),
        },
      });
    }
    for (const size of sizes) {
      figures.push({
        name: `${list.name} longest task, ${size} rows`,
        value: Math.max(bySize.get(size)!.longestTaskMs, 0.001),
        floor: longTaskThresholdMs,
        unit: 'ms',
      });
    }
    notes.push(
      `${list.name}: ${sizes.map((s) => `${bySize.get(s)!.elements}`).join(' / ')} elements in the document, ` +
        `${sizes.map((s) => bySize.get(s)!.waitedMs.toFixed(0)).join(' / ')} ms of the first draw until its requests answered, at ${sizes.join(' / ')} rows`,
    );
  }
  printFigures(
    'Lists in Chromium: opening a list page until its rows are drawn, floor the same page at 10 rows',
    [...figures],
    [
      `median of ${runs} openings, each in a fresh start, after one that caches the page's code; longest task 0.001 ms: none above ${longTaskThresholdMs} ms`,
      'the longest-task floor is the long-task threshold; the first draw goals are <= 100 ms and, at 5000 rows, <= 1.5x the 10-row figure',
      ...notes,
    ],
  );
}
