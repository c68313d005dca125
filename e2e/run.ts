// `npm run test:e2e` after `vite build`: starts the sandbox on free ports, runs every journey of
// e2e/journeys/ in Debian's Chromium, and ends with "N passed, N failed".
//   CHROMIUM_PATH   the browser to drive (default: chromium on PATH; never downloaded)
//   E2E_ONLY        run only the journeys whose name contains this text
//   CI              a failed journey runs once more (its first failure is printed)
//   SANDBOX_API_PORTS  the API domains' ports (default those of the built-in metadata, as npm
//                      start uses: the two cannot run at once)
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { controlTokenHeader } from '../sandbox/backend/control';
import { controlTokenFileName } from '../sandbox/backend/index';
import { chromiumFlags, findChromium } from './chromium';
import { apiPortsFrom, defaultDohPort, startSandbox } from '../sandbox/sandbox';
import { nativeTokenHeader } from '../src/platform/web/nativeHost';
import { phoneViewport, type Journey, type SandboxInfo } from './journey';

const here = dirname(fileURLToPath(import.meta.url));
// A guard against a hang, not a speed check: the longest journey takes about 80 s on a loaded machine.
const journeyTimeoutMs = 180_000;

async function loadJourneys(only: string | undefined): Promise<Journey[]> {
  const dir = join(here, 'journeys');
  const files = readdirSync(dir)
    .filter((f) => /\.tsx?$/.test(f) && !f.endsWith('.d.ts'))
    .sort();
  const journeys: Journey[] = [];
  for (const file of files) {
    const mod = (await import(pathToFileURL(join(dir, file)).href)) as Partial<Journey>;
    if (typeof mod.name !== 'string' || typeof mod.run !== 'function') {
      throw new Error(`e2e/journeys/${file} must export a name and a run function`);
    }
    if (!only || mod.name.includes(only)) journeys.push({ name: mod.name, run: mod.run, timeoutMs: mod.timeoutMs });
  }
  return journeys;
}

function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

async function runJourney(browser: Browser, journey: Journey, sandbox: SandboxInfo): Promise<void> {
  const context = await browser.newContext({ viewport: phoneViewport, deviceScaleFactor: 1, locale: 'zh-CN' });
  const page = await context.newPage();
  const pageLog: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') pageLog.push(`[${m.type()}] ${m.text()}`);
  });
  page.on('pageerror', (e) => pageLog.push(`[pageerror] ${e.message}`));
  try {
    await withTimeout(journey.run(page, sandbox), journey.timeoutMs ?? journeyTimeoutMs, journey.name);
  } catch (error) {
    if (pageLog.length > 0) process.stdout.write(`    page log:\n${pageLog.map((l) => `      ${l}`).join('\n')}\n`);
    throw error;
  } finally {
    await context.close();
  }
}

async function callJson(url: URL, method: string, body: unknown, extraHeaders: Record<string, string>): Promise<unknown> {
  const res = await fetch(url, {
    method,
    headers: { ...extraHeaders, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${url.pathname} answered ${res.status}: ${text.slice(0, 200)}`);
  return text ? (JSON.parse(text) as unknown) : undefined;
}

async function run(): Promise<number> {
  const journeys = await loadJourneys(process.env.E2E_ONLY);
  // The app's origin and the control API on free ports; the API domains and the DNS-over-HTTPS
  // stand-in where the app's built-in metadata and resolver setting look for them.
  // The backend's state in a folder of this run's own, never the one npm start keeps.
  const dataDir = mkdtempSync(join(tmpdir(), 'e2e-sandbox-data-'));
  const sandbox = await startSandbox({
    port: 0,
    backend: { ports: apiPortsFrom(process.env.SANDBOX_API_PORTS), dohPort: defaultDohPort, dataDir },
  });
  if (!sandbox.backend) {
    await sandbox.close();
    rmSync(dataDir, { recursive: true, force: true });
    throw new Error('The sandbox backend did not start (are its ports taken by a running npm start?)');
  }
  // Journeys call the control API as a person at the terminal would: with the token from its file.
  const controlToken = readFileSync(join(dataDir, controlTokenFileName), 'utf8').trim();
  // And the native host as the app's own page does: its origin and its token.
  const nativeHeaders = { origin: new URL(sandbox.url).origin, [nativeTokenHeader]: sandbox.nativeToken };
  const info: SandboxInfo = {
    url: sandbox.url,
    appUrl: (profile) => (profile ? new URL(`/?profile=${encodeURIComponent(profile)}`, sandbox.url).toString() : sandbox.url),
    apiDomains: sandbox.backend?.domains ?? [],
    controlUrl: sandbox.backend.controlUrl,
    control: (method, path, body) =>
      callJson(new URL(path.replace(/^\//, ''), sandbox.backend?.controlUrl ?? sandbox.url), method, body, {
        [controlTokenHeader]: controlToken,
      }),
    native: (method, path, body) => callJson(new URL(path, sandbox.url), method, body, nativeHeaders),
  };
  let passed = 0;
  let failed = 0;
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumFlags });
    // On CI a failed journey runs once more from the seed state, as Playwright's retries do; the
    // first failure is still printed, so a flaky step shows in the log.
    const attempts = process.env.CI ? 2 : 1;
    for (const journey of journeys) {
      const started = Date.now();
      for (let attempt = 1; attempt <= attempts; attempt++) {
        try {
          if (attempt > 1) await info.control('POST', '/reset');
          await runJourney(browser, journey, info);
          passed++;
          const flaky = attempt > 1 ? ', flaky: passed on its second run' : '';
          process.stdout.write(`  ✓ ${journey.name} (${Date.now() - started} ms${flaky})\n`);
          break;
        } catch (error) {
          const last = attempt === attempts;
          if (last) failed++;
          process.stdout.write(
            `  ${last ? '✗' : '↻'} ${journey.name}${last ? '' : ' (failed; runs again)'}\n    ${String((error as Error)?.stack ?? error)
              .split('\n')
              .join('\n    ')}\n`,
          );
        }
      }
    }
  } catch (error) {
    failed = Math.max(failed, 1);
    process.stdout.write(`  ✗ the browser did not start: ${String((error as Error)?.message ?? error)}\n`);
  } finally {
    await browser?.close();
    await sandbox.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  process.stdout.write(`${passed} passed, ${failed} failed\n`);
  return failed;
}

run().then(
  (failed) => process.exit(failed > 0 ? 1 : 0),
  (error: unknown) => {
    process.stdout.write(`${String((error as Error)?.stack ?? error)}\n0 passed, 1 failed\n`);
    process.exit(1);
  },
);
