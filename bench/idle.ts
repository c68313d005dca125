// The home screen at rest: how many main-thread tasks it runs a minute and how much CPU the whole
// browser spends, against a blank page shown in the same way. The home screen is first left to
// settle (the check a second after it opens, the notices and their pictures).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { phoneViewport } from '../e2e/journey';
import { apiPortsFrom, defaultDohPort, startSandbox } from '../sandbox/sandbox';
import { buildApp } from './buildApp';
import { splitMainThread, traced } from './mainThread';
import { printFigures, ratioGoal, type Figure } from './report';
import { homeShown } from './startup';

const windowMs = Number(process.env.BENCH_IDLE_SECONDS ?? 20) * 1000;
const settleMs = 8000;

/** CPU seconds so far of one process (the page's renderer) and of every browser process. */
async function cpuSeconds(browser: Browser, pid: number | undefined): Promise<{ page: number; all: number }> {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const info = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: { id: number; cpuTime: number }[] };
    return {
      page: info.processInfo.find((p) => p.id === pid)?.cpuTime ?? NaN,
      all: info.processInfo.reduce((total, p) => total + p.cpuTime, 0),
    };
  } finally {
    await cdp.detach();
  }
}

async function atRest(browser: Browser, page: Page): Promise<{ pagePercent: number; allPercent: number; tasksPerMinute: number }> {
  // A short trace names the page's renderer process.
  const { pid } = splitMainThread(await traced(browser, page, () => page.waitForTimeout(300)), {});
  const before = await cpuSeconds(browser, pid);
  const wallBefore = performance.now();
  await page.waitForTimeout(windowMs);
  const after = await cpuSeconds(browser, pid);
  const percent = (seconds: number) => (seconds / ((performance.now() - wallBefore) / 1000)) * 100;
  // Counted in a window of its own: tracing costs CPU itself.
  const trace = await traced(browser, page, () => page.waitForTimeout(windowMs));
  const split = splitMainThread(trace, {});
  return {
    pagePercent: percent(after.page - before.page),
    allPercent: percent(after.all - before.all),
    tasksPerMinute: (split.tasks / windowMs) * 60_000,
  };
}

export async function runIdleBench(browser: Browser | undefined): Promise<void> {
  if (!browser) {
    process.stdout.write('Idle: Chromium not found, left out\n\n');
    return;
  }
  buildApp();
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-sandbox-data-'));
  const sandbox = await startSandbox({ port: 0, backend: { ports: apiPortsFrom(undefined), dohPort: defaultDohPort, dataDir } });
  const figures: Figure[] = [];
  try {
    if (!sandbox.backend) throw new Error('The sandbox backend did not start (ports taken?)');
    const context = await browser.newContext({ viewport: phoneViewport, deviceScaleFactor: 1, locale: 'zh-CN' });
    try {
      const blank = await context.newPage();
      await blank.goto('about:blank');
      const floor = await atRest(browser, blank);
      await blank.close();
      const page = await context.newPage();
      await page.goto(sandbox.url);
      await homeShown(page);
      await page.waitForTimeout(settleMs);
      const home = await atRest(browser, page);
      figures.push(
        {
          name: 'home at rest, CPU of the page’s process',
          value: home.pagePercent,
          floor: floor.pagePercent,
          unit: '%',
          goal: ratioGoal(home.pagePercent, floor.pagePercent, 2),
        },
        { name: 'home at rest, whole browser CPU', value: home.allPercent, floor: floor.allPercent, unit: '%' },
        { name: 'home at rest, main-thread tasks a minute', value: home.tasksPerMinute, floor: floor.tasksPerMinute, unit: '/min' },
      );
    } finally {
      await context.close();
    }
  } finally {
    await sandbox.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  printFigures('Idle: the home screen at rest vs a blank page, in the same browser', figures, [
    `${windowMs / 1000} s for the CPU, then ${windowMs / 1000} s traced for the tasks; the home screen settles ${settleMs / 1000} s first`,
  ]);
}
