// The whole sandbox: the local backend beside the app's origin with its native host.
import { startBackend, type BackendOptions, type RunningBackend } from './backend/index';
import { sandboxLog } from './log';

import { fixedNodeHealthPorts, seedHealthChecks, startNodeHealth, type NodeHealthOptions, type RunningNodeHealth } from './nodeHealth';
import { createNativeRouteRegistry, type NativeRouteRegistry } from './routes';
import { newNativeToken, registerDefaultNativeRoutes, startServer, type ServerOptions } from './server';

/**
 * HTTPS ports of the API domains api1.localhost, api2.localhost, ... that the app's built-in
 * metadata names: a backend on other ports is only reachable after a metadata or DoH refresh.
 */
export const defaultApiPorts = [8441, 8442, 8443, 8444];

/** HTTPS port of the DNS-over-HTTPS stand-in, doh.localhost: the app's resolver setting names it. */
export const defaultDohPort = 8453;

function portNumber(text: string, name: string): number {
  const port = Number(text.trim());
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`${name} must be a port number, got "${text}"`);
  return port;
}

/** A port from an environment variable `name`, or the fallback when it is unset or blank. */
export function portFrom(text: string | undefined, fallback: number, name: string): number {
  if (text === undefined || text.trim() === '') return fallback;
  return portNumber(text, name);
}

/** API ports from a comma-separated text (an environment variable), or the defaults. */
export function apiPortsFrom(text: string | undefined, fallback: number[] = defaultApiPorts): number[] {
  if (text === undefined || text.trim() === '') return fallback;
  return text.split(',').map((p) => portNumber(p, 'An API port'));
}

export interface SandboxOptions {
  /** Port of the app's origin (static files and native host); 0 or absent: a free port. */
  port?: number;
  host?: ServerOptions['host'];
  /** The built app; default dist/. */
  staticDir?: string;
  routes?: NativeRouteRegistry;
  backend?: BackendOptions;
  /** The native host's token; default a fresh one. */
  nativeToken?: string;
  /** The seeded nodes' health-check listeners; default the fixed ports when `port` is fixed, else free ones. */
  nodeHealth?: NodeHealthOptions;
}

export interface RunningSandbox {
  /** The app's origin, "http://127.0.0.1:PORT/". */
  url: string;
  port: number;
  /** The native host's token (its page holds it; a test that calls a guarded route sends it). */
  nativeToken: string;
  /** Absent when the backend could not be started; the app is served all the same. */
  backend?: RunningBackend;
  nodeHealth?: RunningNodeHealth;
  close(): Promise<void>;
}

async function startHealthListeners(options: SandboxOptions): Promise<RunningNodeHealth | undefined> {
  const wanted = options.nodeHealth ?? (options.port ? { ports: fixedNodeHealthPorts } : {});
  try {
    return await startNodeHealth(wanted);
  } catch (error) {
    if (!wanted.ports) {
      sandboxLog.warn('Node health listeners not started', error);
      return undefined;
    }
    sandboxLog.warn('Node health ports taken; using free ports', error);
    return startNodeHealth({}).catch(() => undefined);
  }
}

export async function startSandbox(options: SandboxOptions = {}): Promise<RunningSandbox> {
  const nodeHealth = await startHealthListeners(options);
  let backend: RunningBackend | undefined;
  try {
    const healthChecks = nodeHealth && seedHealthChecks(nodeHealth);
    backend = await startBackend({ nodeHealthChecks: healthChecks, ...options.backend });
    sandboxLog.info(`Backend serves ${backend.domains.join(', ')}`);
  } catch (error) {
    // The app still starts without a backend: its pages show what a phone off the backend would.
    sandboxLog.warn('Backend not started', error);
  }
  let server: Awaited<ReturnType<typeof startServer>> | undefined;
  let routes = options.routes;
  if (!routes) {
    routes = createNativeRouteRegistry();
    const caPem = backend?.caPem;
    const controlPort = backend ? Number(new URL(backend.controlUrl).port) : undefined;
    registerDefaultNativeRoutes(routes, {
      http: {
        // The native host forwards the app's requests to the backend, trusting its CA only, and
        // never to the sandbox's own control API or to itself.
        caPem: () => caPem,
        refusedPorts: () => [server?.port, controlPort].filter((p): p is number => p !== undefined),
      },
    });
  }
  try {
    server = await startServer({
      port: options.port,
      host: options.host,
      staticDir: options.staticDir,
      routes,
      token: options.nativeToken ?? newNativeToken(),
    });
  } catch (error) {
    await backend?.close();
    await nodeHealth?.close();
    throw error;
  }
  const running = server;
  return {
    url: running.url,
    port: running.port,
    nativeToken: running.token,
    backend,
    nodeHealth,
    async close() {
      await running.close();
      await backend?.close();
      await nodeHealth?.close();
    },
  };
}
