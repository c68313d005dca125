// `npm start`: serves the built app with its native host and the backend on fixed loopback ports,
// and prints the address to open.
//   SANDBOX_PORT          the app's origin (default 8100)
//   SANDBOX_API_PORTS     comma-separated HTTPS ports of the API domains (default 8441,8442,8443,8444)
//   SANDBOX_CONTROL_PORT  the backend's control API (default 8460)
//   SANDBOX_DOH_PORT      the DNS-over-HTTPS stand-in at doh.localhost (default 8453)
// The app's built-in metadata and its resolver setting name these ports.
import { sandboxLog } from './log';
import { apiPortsFrom, defaultDohPort, portFrom, startSandbox } from './sandbox';

export const defaultAppPort = 8100;
export const defaultControlPort = 8460;

async function run(): Promise<void> {
  const sandbox = await startSandbox({
    port: portFrom(process.env.SANDBOX_PORT, defaultAppPort, 'SANDBOX_PORT'),
    backend: {
      ports: apiPortsFrom(process.env.SANDBOX_API_PORTS),
      controlPort: portFrom(process.env.SANDBOX_CONTROL_PORT, defaultControlPort, 'SANDBOX_CONTROL_PORT'),
      dohPort: portFrom(process.env.SANDBOX_DOH_PORT, defaultDohPort, 'SANDBOX_DOH_PORT'),
    },
  });
  const flagship = new URL('?profile=flagship', sandbox.url).toString();
  process.stdout.write(`\nOpen ${sandbox.url}\n(flagship brand: ${flagship})\n\n`);
  const stop = () => {
    void sandbox.close().finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

run().catch((error: unknown) => {
  sandboxLog.error('Sandbox did not start', error);
  process.exit(1);
});
