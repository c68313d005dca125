// `npm start`: serves the built app with its native host and the backend on fixed loopback ports,
// and prints the addresses to open. Ctrl-C (SIGINT), SIGTERM, or npm ending any other way stops
// everything it started.
//   SANDBOX_PORT          the app's origin (default 8100)
//   SANDBOX_API_PORTS     comma-separated HTTPS ports of the API domains (default 8441,8442,8443,8444)
//   SANDBOX_CONTROL_PORT  the backend's control API (default 8460)
//   SANDBOX_DOH_PORT      the DNS-over-HTTPS stand-in at doh.localhost (default 8453)
//   SANDBOX_DATA_DIR      where the backend keeps its state, the control token and the native host's
//                         token (default sandbox/data)
// The app's built-in metadata and its resolver setting name these ports.
// `npm start -- --fresh` starts from the seed instead of the saved state, with a new native host token.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { controlTokenFileName } from './backend/index';
import { sandboxLog } from './log';
import { watchParents } from './parentWatch';
import { defaultProfilesDir, profileAddressLines } from './profileList';
import { savedNativeToken } from './savedNativeToken';
import { apiPortsFrom, defaultDohPort, portFrom, startSandbox } from './sandbox';

export const defaultAppPort = 8100;
export const defaultControlPort = 8460;
export const defaultDataDir = fileURLToPath(new URL('./data/', import.meta.url));

/** How long a stop may take before the process ends regardless. */
const stopGraceMs = 3000;

async function run(): Promise<void> {
  const dataDir = resolve(process.env.SANDBOX_DATA_DIR || defaultDataDir);
  const fresh = process.argv.slice(2).includes('--fresh');
  const sandbox = await startSandbox({
    port: portFrom(process.env.SANDBOX_PORT, defaultAppPort, 'SANDBOX_PORT'),
    nativeToken: savedNativeToken(dataDir, fresh),
    backend: {
      ports: apiPortsFrom(process.env.SANDBOX_API_PORTS),
      controlPort: portFrom(process.env.SANDBOX_CONTROL_PORT, defaultControlPort, 'SANDBOX_CONTROL_PORT'),
      dohPort: portFrom(process.env.SANDBOX_DOH_PORT, defaultDohPort, 'SANDBOX_DOH_PORT'),
      dataDir,
      fresh,
    },
  });
  let stopping = false;
  const stop = (why: string) => {
    if (stopping) return;
    stopping = true;
    sandboxLog.info(`Stopping (${why})`);
    setTimeout(() => process.exit(0), stopGraceMs).unref();
    void sandbox.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGHUP', () => stop('SIGHUP'));
  // Whoever started us went away without passing a signal on (npm killed outright): nothing should
  // be left holding the ports.
  watchParents(() => stop('parent gone'));

  const profiles = profileAddressLines(sandbox.url, defaultProfilesDir);
  const control = sandbox.backend
    ? `Control API ${sandbox.backend.controlUrl} with header x-control-token: ${sandbox.backend.controlToken}\n` +
      `(also in ${resolve(dataDir, controlTokenFileName)})\n`
    : '';
  process.stdout.write(`\nOpen ${sandbox.url}\n${profiles}${control}Ctrl-C stops it.\n\n`);
}

run().catch((error: unknown) => {
  sandboxLog.error('Sandbox did not start', error);
  process.exit(1);
});
