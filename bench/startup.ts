// Start-up in Chromium against the sandbox: the time from navigation until the home screen shows
// the account (its membership line in the menu), on a first run (empty storage) and on a reload, at full speed and with the CPU slowed
// 4x as on a mid-range phone. The floor is the network alone: the very requests the run made,
// sent again from the page one after another as bare fetches (no cache on a first run, the
// browser's cache on a reload), under the same CPU slowdown.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { phoneViewport } from '../e2e/journey';
import { apiPortsFrom, defaultDohPort, startSandbox } from '../sandbox/sandbox';
import { buildApp } from './buildApp';
import { describeSplit, splitMainThread, traced } from './mainThread';
import { median, printFigures, ratioGoal, type Figure } from './report';

const runs = Number(process.env.BENCH_STARTUP_RUNS ?? 5);

interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | null;
}

declare global {
  interface Window {
    accountShownAt?: number;
  }
}

/** The moment (ms since navigation start) the menu's membership line enters the page. */
/** Waits until the home screen shows the account (the menu's membership line has its text). */
export async function accountShown(page: Page, timeout = 60_000): Promise<void> {
  await page.waitForFunction(() => document.querySelector('.side-menu-tile-subtitle, .drawer-membership')?.textContent, undefined, {
    timeout,
  });
}

function watchAccountShown(): void {
  const seen = () => {
    const line = document.querySelector('.side-menu-tile-subtitle, .drawer-membership');
    if (window.accountShownAt === undefined && line?.textContent) {
      window.accountShownAt = performance.now();
      performance.mark('account-shown');
    }
  };
  new MutationObserver(seen).observe(document, { childList: true, subtree: true });
}

async function shownAfter(page: Page, load: () => Promise<unknown>): Promise<number> {
  await load();
  await page.waitForFunction(() => window.accountShownAt !== undefined, undefined, { timeout: 60_000 });
  return page.evaluate(() => window.accountShownAt!);
}

/** The requests sent again in order from the page; ms from the first to the last answer's end. */
function replay(page: Page, sent: Sent[], cache: RequestCache): Promise<number> {
  return page.evaluate(
    async ({ sent: list, cache: mode }) => {
      const start = performance.now();
      for (const r of list) {
        const res = await fetch(r.url, { method: r.method, headers: r.headers, body: r.body, cache: mode, credentials: 'same-origin' });
        await res.arrayBuffer();
      }
      return performance.now() - start;
    },
    { sent, cache },
  );
}

async function cdpThrottle(context: BrowserContext, page: Page, rate: number): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** One first run under a trace: where its main-thread time goes until the account code shows. */
async function tracedFirstRun(browser: Browser, url: string, cpuRate: number): Promise<string[]> {
  const context = await browser.newContext({ viewport: phoneViewport, deviceScaleFactor: 1, locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    await cdpThrottle(context, page, cpuRate);
    await page.addInitScript(watchAccountShown);
    const trace = await traced(browser, page, async () => {
      await shownAfter(page, () => page.goto(url));
    });
    return describeSplit(splitMainThread(trace, { fromMark: 'navigationStart', toMark: 'account-shown' }));
  } finally {
    await context.close();
  }
}

async function oneRun(browser: Browser, url: string, cpuRate: number) {
  const context = await browser.newContext({ viewport: phoneViewport, deviceScaleFactor: 1, locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    await cdpThrottle(context, page, cpuRate);
    await page.addInitScript(watchAccountShown);
    // Only requests that end: a stream that stays open (the tunnel's events) is no part of the floor.
    let sent: Sent[] = [];
    page.on('requestfinished', (request) => {
      if (!request.url().startsWith('http')) return;
      sent.push({ url: request.url(), method: request.method(), headers: request.headers(), body: request.postData() });
    });
    const firstMs = await shownAfter(page, () => page.goto(url));
    const firstSent = sent;
    sent = [];
    const reloadMs = await shownAfter(page, () => page.reload());
    const reloadSent = sent;
    sent = [];
    // Replayed from a page of the same origin that runs no script (a style sheet of the app),
    // so the app's own work does not weigh on its floor; it shares the context's cache.
    const bare = await context.newPage();
    await cdpThrottle(context, bare, cpuRate);
    const sheet = firstSent.find((r) => r.url.endsWith('.css'))?.url ?? url;
    await bare.goto(sheet);
    const firstFloor = await replay(bare, firstSent, 'no-store');
    const reloadFloor = await replay(bare, reloadSent, 'default');
    return { firstMs, reloadMs, firstFloor, reloadFloor };
  } finally {
    await context.close();
  }
}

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
  try {
    if (!sandbox.backend) throw new Error('The sandbox backend did not start (ports taken?)');
    for (const cpuRate of [1, 4]) {
      const results: Awaited<ReturnType<typeof oneRun>>[] = [];
      await oneRun(browser, sandbox.url, cpuRate);
      for (let i = 0; i < runs; i++) results.push(await oneRun(browser, sandbox.url, cpuRate));
      const pick = (key: keyof (typeof results)[number]) => median(results.map((r) => r[key]));
      const cpu = cpuRate === 1 ? '' : `, CPU ${cpuRate}x slower`;
      splits.push(`first run${cpu}:`, ...(await tracedFirstRun(browser, sandbox.url, cpuRate)).map((line) => `  ${line}`));
      const first = pick('firstMs');
      const firstFloor = pick('firstFloor');
      const reload = pick('reloadMs');
      const reloadFloor = pick('reloadFloor');
      figures.push(
        {
          name: `account shown, first run${cpu}`,
          value: first,
          floor: firstFloor,
          unit: 'ms',
          goal: ratioGoal(first, firstFloor, cpuRate === 1 ? 1.5 : 3),
        },
        {
          name: `account shown, reload${cpu}`,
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
  printFigures('Start-up in Chromium: navigation until the account shows, vs the same requests as bare sequential fetches', figures, [
    `median of ${runs} runs each, after one warm-up run; loopback sandbox`,
    'where the main thread goes until the account code shows (one traced run each, ms):',
    ...splits.map((line) => `  ${line}`),
  ]);
}
