// npm run bench: runs each benchmark through Vite's module runner, so that the app's modules
// load as they do in the build (import.meta.glob, raw assets, the build-time defines). Each
// figure is printed as a ratio to its floor measured in the same run, with its goal.
//   BENCH_ONLY  run only the benchmarks whose name contains this text
import { chromium, type Browser } from 'playwright-core';
import { createServer, createServerModuleRunner } from 'vite';
import { chromiumFlags, findChromium } from '../e2e/chromium';

type BenchFn = (browser: Browser | undefined) => Promise<void> | void;

const benches: { name: string; module: string; run: string }[] = [
  { name: 'pipeline', module: '/bench/apiPipeline.ts', run: 'runApiPipelineBench' },
  { name: 'rsa', module: '/bench/rsa.ts', run: 'runRsaBench' },
  { name: 'initial-js', module: '/bench/initialJs.ts', run: 'runInitialJsBench' },
  { name: 'startup', module: '/bench/startup.ts', run: 'runStartupBench' },
  { name: 'navigation', module: '/bench/navigation.ts', run: 'runNavigationBench' },
  { name: 'idle', module: '/bench/idle.ts', run: 'runIdleBench' },
  { name: 'probes', module: '/bench/probes.ts', run: 'runProbeBench' },
  { name: 'lists', module: '/bench/lists.ts', run: 'runListBench' },
];

process.env.SANDBOX_LOG ??= 'warn';

const server = await createServer({
  configFile: new URL('../vite.config.ts', import.meta.url).pathname,
  server: { middlewareMode: true, hmr: false, ws: false },
  appType: 'custom',
  logLevel: 'warn',
});
const runner = createServerModuleRunner(server.environments.ssr, { hmr: false });
let browser: Browser | undefined;
let failed = false;
try {
  try {
    browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumFlags });
  } catch (error) {
    process.stderr.write(`Chromium did not start, its figures are left out: ${String((error as Error)?.message ?? error)}\n`);
  }
  for (const bench of benches) {
    if (process.env.BENCH_ONLY && !bench.name.includes(process.env.BENCH_ONLY)) continue;
    const mod = await runner.import<Record<string, BenchFn>>(bench.module);
    await mod[bench.run](browser);
  }
} catch (error) {
  failed = true;
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
} finally {
  await browser?.close();
  await runner.close();
  await server.close();
}
process.exit(failed ? 1 : 0);
