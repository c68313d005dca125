// The local stand-in of the service's backend: HTTPS API domains, state from the seed files (kept
// in a data folder when one is given), and a control API for tests.
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { join } from 'node:path';
import { RequestLog, type ApiContext } from './api';
import { startControlServer } from './control';
import { DohResolver, startDoh, type DohRecord, type RunningDoh } from './doh';
import { FaultRegistry } from './faults';
import { defaultPackageMode, startPackageHost, type RunningPackageHost } from './packages';
import { startPictureHost, withPictureHost, type RunningPictureHost } from './pictures';
import { readKeptPorts, startOnKeptPort, writeKeptPorts } from './keptPorts';
import { ApiListener } from './listener';
import { sandboxLog } from '../log';
import { BackendState, loadSeed, ServerClock, type HealthCheck } from './state';
import { StateStore } from './stateStore';
import { createCertificateAuthority, issueServerCertificate, newKeyPair } from './tls';

export interface BackendOptions {
  /** Fixed HTTPS ports for the API domains (npm start); empty or absent: free ports. */
  ports?: number[];
  /** How many API domains to serve when no ports are given. */
  domainCount?: number;
  /** Fixed port for the control API; absent: a free port. */
  controlPort?: number;
  /** Health-check addresses by node id, in place of the seeded ones (null: the node has none). */
  nodeHealthChecks?: Record<string, HealthCheck | null>;
  /** Folder of the seed files; absent: sandbox/seed. */
  seedDir?: string;
  /** Fixed HTTPS port of the DNS-over-HTTPS stand-in (doh.localhost); absent: a free port. */
  dohPort?: number;
  /** The stand-in's TXT records at start and after a reset; absent: each of the metadata's
   * "pigeon-domains" names carries every API domain (the first one quoted). */
  dohRecords?: (domains: string[]) => Record<string, DohRecord>;
  /**
   * Folder that keeps accounts, sessions, coupons, orders and quests across restarts, the
   * control token (`control-token`) and the picture and package hosts' ports (`host-ports.json`);
   * absent: the state lives in memory only.
   */
  dataDir?: string;
  /** Starts from the seed even when the data folder holds a saved state. */
  fresh?: boolean;
  /** The control API's token; absent: a fresh one. */
  controlToken?: string;
}

/** The file in the data folder that holds the control token. */
export const controlTokenFileName = 'control-token';

export interface RunningBackend {
  /** API domains as "name.localhost:port", in order. */
  domains: string[];
  /** PEM of the CA that signed every certificate of the sandbox. */
  caPem: string;
  /** Base URL of the control API, e.g. "http://127.0.0.1:PORT/". */
  controlUrl: string;
  /** What every control call carries in its x-control-token header. */
  controlToken: string;
  /** The DNS-over-HTTPS stand-in's host, "doh.localhost:PORT" (the app's dohResolverHost). */
  dohHost: string;
  /** The download host of packages, "dl.localhost:PORT". */
  packageHost: string;
  /** The host of the seeded pictures, "img.localhost:PORT" (plain http). */
  pictureHost: string;
  close(): Promise<void>;
}

export type { RequestLogEntry } from './api';
export type { DohRecord } from './doh';

function pigeonNames(state: BackendState): string[] {
  const obj = state.metadata.find((e) => e.id === 'pigeon-domains')?.obj;
  return Array.isArray(obj) ? obj.filter((n): n is string => typeof n === 'string') : [];
}

export async function startBackend(options: BackendOptions = {}): Promise<RunningBackend> {
  const ports = options.ports?.length ? options.ports : Array.from({ length: options.domainCount ?? 3 }, () => 0);
  const ca = createCertificateAuthority();
  const keys = newKeyPair();
  const clock = new ServerClock();
  const faults = new FaultRegistry();
  const log = new RequestLog();
  let state: BackendState | undefined;
  const store = options.dataDir === undefined ? undefined : new StateStore(options.dataDir);
  const persist = () => {
    if (!state || !store) return;
    try {
      store.save(state);
    } catch (error) {
      sandboxLog.error('Backend state not saved', error);
    }
  };
  const controlToken = options.controlToken ?? randomBytes(24).toString('base64url');

  const context = (listener: () => ApiListener): ApiContext => ({
    persist,
    state: state!,
    faults,
    log,
    modeOf: () => listener().mode,
    holdHung: (res) => listener().holdHung(res),
  });
  const listeners = ports.map((port, i) => {
    const name = `api${i + 1}.localhost`;
    const listener: ApiListener = new ApiListener(name, port, issueServerCertificate(ca, name, keys), () => context(() => listener));
    return listener;
  });

  let control: Server | undefined;
  let doh: RunningDoh | undefined;
  let packageHost: RunningPackageHost | undefined;
  let pictureHost: RunningPictureHost | undefined;
  try {
    for (const listener of listeners) await listener.listen();
    const kept = options.dataDir === undefined ? {} : readKeptPorts(options.dataDir);
    pictureHost = await startOnKeptPort('picture host', kept.pictures, startPictureHost);
    const pictures = pictureHost;
    const seed = withPictureHost(loadSeed(options.seedDir), pictures.host);
    const packageCredentials = issueServerCertificate(ca, 'dl.localhost', keys);
    packageHost = await startOnKeptPort('package host', kept.packages, (port) =>
      startPackageHost(packageCredentials, seed.packages.packages, port),
    );
    const packages = packageHost;
    if (options.dataDir !== undefined) writeKeptPorts(options.dataDir, { pictures: pictures.port, packages: packages.port });
    state = new BackendState(seed, clock, {
      domains: listeners.map((l) => l.domain),
      nodeHealthChecks: options.nodeHealthChecks,
      packageHost: packages.host,
    });
    if (store && !options.fresh && store.load(state)) sandboxLog.info(`Backend state read from ${store.file}`);
    persist();
    if (options.dataDir !== undefined) {
      mkdirSync(options.dataDir, { recursive: true });
      writeFileSync(join(options.dataDir, controlTokenFileName), `${controlToken}\n`, { mode: 0o600 });
    }
    const domains = listeners.map((l) => l.domain);
    const names = pigeonNames(state);
    const resolver = new DohResolver(
      () =>
        options.dohRecords?.(domains) ??
        Object.fromEntries(names.map((name, i) => [name, { domains, quoted: i === 0 } satisfies DohRecord])),
    );
    doh = await startDoh(issueServerCertificate(ca, 'doh.localhost', keys), resolver, options.dohPort);
    const runningDoh = doh;
    const started = await startControlServer(
      {
        state,
        faults,
        log,
        listeners,
        doh: runningDoh,
        persist,
        packages,
        reset: async () => {
          packages.mode = { ...defaultPackageMode };
          packages.hits.clear();
          clock.offsetMs = 0;
          faults.clear();
          log.clear();
          for (const l of listeners) await l.setMode({ mode: 'up' });
          runningDoh.setMode('up');
          resolver.reset();
          state!.reset();
        },
      },
      options.controlPort ?? 0,
      controlToken,
    );
    control = started.server;
    sandboxLog.info(`API domains ${listeners.map((l) => l.domain).join(', ')}; control ${started.url}`);

    return {
      domains: listeners.map((l) => l.domain),
      caPem: ca.certPem,
      controlUrl: started.url,
      controlToken,
      dohHost: runningDoh.host,
      packageHost: packages.host,
      pictureHost: pictures.host,
      close: async () => {
        await Promise.all(listeners.map((l) => l.close()));
        await runningDoh.close();
        await packages.close();
        await pictures.close();
        await closeServer(control);
      },
    };
  } catch (error) {
    await Promise.all(listeners.map((l) => l.close()));
    await doh?.close();
    await packageHost?.close();
    await pictureHost?.close();
    await closeServer(control);
    throw error;
  }
}

async function closeServer(server: Server | undefined): Promise<void> {
  if (!server?.listening) return;
  const done = new Promise<void>((resolve) => server.close(() => resolve()));
  server.closeAllConnections();
  await done;
}
