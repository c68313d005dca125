// npm run bench: runs each benchmark through Vite's module runner, so that the app's modules
// load as they do in the build (import.meta.glob, raw assets, the build-time defines).
import { createServer, createServerModuleRunner } from 'vite';

const benches: { module: string; run: string }[] = [{ module: '/bench/apiPipeline.ts', run: 'runApiPipelineBench' }];

process.env.SANDBOX_LOG ??= 'warn';

const server = await createServer({
  configFile: new URL('../vite.config.ts', import.meta.url).pathname,
  server: { middlewareMode: true, hmr: false, ws: false },
  appType: 'custom',
  logLevel: 'warn',
});
const runner = createServerModuleRunner(server.environments.ssr, { hmr: false });
let failed = false;
try {
  for (const bench of benches) {
    const mod = (await runner.import(bench.module)) as Record<string, () => Promise<void>>;
    await mod[bench.run]();
  }
} catch (error) {
  failed = true;
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
} finally {
  await runner.close();
  await server.close();
}
process.exit(failed ? 1 : 0);
