// The store opened from the home screen's top-up button, with the CPU slowed 4x as on a phone: the
// first open of a run against a repeat open in the same run (back, then the same tap). Time from
// the tap until the product list is drawn; the home screen is left at rest for a while first, as
// a user reads it before tapping.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { phoneViewport } from '../e2e/journey';
import { apiPortsFrom, defaultDohPort, startSandbox } from '../sandbox/sandbox';
import { buildApp } from './buildApp';
import { median, printFigures, ratioGoal } from './report';
import { homeShown } from './startup';

const runs = Number(process.env.BENCH_NAVIGATION_RUNS ?? 5);
const restMs = 3000;

declare global {
  interface Window {
    storeShownAfter?: Promise<number>;
  }
}

/**
 * Taps the top-up button in the page: ms from the tap until the product list is drawn, and until
 * the page's move in has ended (the home page hidden under it), which is the open a user sees.
 */
async function openStore(page: Page): Promise<{ drawn: number; settled: number }> {
  return page.evaluate(
    () =>
      new Promise<{ drawn: number; settled: number }>((resolve, reject) => {
        // Pages left stay in the document hidden: only a drawn list counts.
        const listShown = () => [...document.querySelectorAll('[data-testid="product-list"]')].some((el) => el.checkVisibility());
        const homeHidden = () => document.querySelector('.ion-page.home-page')?.classList.contains('ion-page-hidden') === true;
        if (listShown()) reject(new Error('The product list is already in the page'));
        const start = performance.now();
        let drawn: number | undefined;
        const seen = () => {
          if (drawn === undefined && listShown()) drawn = performance.now() - start;
          if (drawn === undefined || !homeHidden()) return;
          observer.disconnect();
          resolve({ drawn, settled: performance.now() - start });
        };
        const observer = new MutationObserver(seen);
        observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class', 'style', 'hidden'] });
        (document.querySelector('[data-testid="top-up-button"]') as HTMLElement).click();
      }),
  );
}

async function backHome(page: Page): Promise<void> {
  await page.locator('.ion-page:not(.ion-page-hidden)').last().getByRole('button', { name: '返回' }).click();
  await page.waitForFunction(
    () => ![...document.querySelectorAll('[data-testid="product-list"]')].some((el) => el.checkVisibility()),
    undefined,
    { timeout: 30_000 },
  );
}

type Open = Awaited<ReturnType<typeof openStore>>;

async function oneRun(browser: Browser, url: string): Promise<{ first: Open; repeat: Open }> {
  const context = await browser.newContext({ viewport: phoneViewport, deviceScaleFactor: 1, locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url);
    await homeShown(page);
    await page.getByTestId('top-up-button').waitFor();
    await page.waitForTimeout(restMs);
    const first = await openStore(page);
    await backHome(page);
    await page.waitForTimeout(restMs);
    const repeat = await openStore(page);
    return { first, repeat };
  } finally {
    await context.close();
  }
}

export async function runNavigationBench(browser: Browser | undefined): Promise<void> {
  if (!browser) {
    process.stdout.write('Navigation: Chromium not found, left out\n\n');
    return;
  }
  buildApp();
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-sandbox-data-'));
  const sandbox = await startSandbox({ port: 0, backend: { ports: apiPortsFrom(undefined), dohPort: defaultDohPort, dataDir } });
  const results: { first: Open; repeat: Open }[] = [];
  try {
    if (!sandbox.backend) throw new Error('The sandbox backend did not start (ports taken?)');
    await oneRun(browser, sandbox.url);
    for (let i = 0; i < runs; i++) results.push(await oneRun(browser, sandbox.url));
  } finally {
    await sandbox.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  const pick = (open: 'first' | 'repeat', key: keyof Open) => median(results.map((r) => r[open][key]));
  const first = pick('first', 'settled');
  const repeat = pick('repeat', 'settled');
  printFigures(
    'Navigation, CPU 4x slower: the store from the home screen, first open vs a repeat open',
    [
      { name: 'store first open, CPU 4x slower', value: first, floor: repeat, unit: 'ms', goal: ratioGoal(first, repeat, 1.2) },
      { name: 'its product list drawn, CPU 4x slower', value: pick('first', 'drawn'), floor: pick('repeat', 'drawn'), unit: 'ms' },
    ],
    [
      `median of ${runs} runs after one warm-up run; ${restMs / 1000} s at rest on home before each tap`,
      'open: tap until the move in has ended (home hidden); drawn: tap until the product list is drawn',
      'a repeat open shows again the page that back left in the document',
    ],
  );
}
