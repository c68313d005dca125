// For tests: one sandbox backend per test file, with the app's settings and transport pointed at
// it for the file's duration and put back afterwards.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AxiosAdapter } from 'axios';
import { afterAll, beforeAll } from 'vitest';
import { configureSettings, settings, type Settings } from '../../src/config/settings';
import { setHttpAdapter } from '../../src/platform/http/httpAdapter';
import { createNodeHttpAdapter } from '../../src/platform/http/nodeHttpAdapter';
import { devPrivateKeyFile } from '../crypto';
import { startBackend, type BackendOptions, type RunningBackend } from './index';
import { control } from './testRequests';

/** The Node transport with the app's settings, read on every request. */
const nodeHttpAdapter = createNodeHttpAdapter({ settings: () => settings });

export interface TestBackendOptions extends BackendOptions {
  /** Settings beyond the development key and the sandbox's CA. */
  settings?: (backend: RunningBackend) => Partial<Settings>;
  /** The app's transport; the Node one by default. */
  adapter?: (backend: RunningBackend) => AxiosAdapter;
}

export interface TestBackend {
  /** The running backend (from the file's first beforeAll on). */
  readonly backend: RunningBackend;
  /** A call to its control API. */
  ctl: <T = unknown>(method: string, path: string, body?: unknown) => Promise<{ status: number; json: T }>;
}

/** Registers the beforeAll that starts the backend and the afterAll that stops it. */
export function withTestBackend(options: TestBackendOptions = {}): TestBackend {
  const { settings: extraSettings, adapter, ...backendOptions } = options;
  const saved = { ...settings };
  let running: RunningBackend | undefined;
  const backend = (): RunningBackend => {
    if (!running) throw new Error('The sandbox backend is not running yet');
    return running;
  };

  // Each file's backend keeps its state in a folder of its own, removed afterwards.
  let dataDir: string | undefined;

  beforeAll(async () => {
    dataDir = backendOptions.dataDir ?? mkdtempSync(join(tmpdir(), 'sandbox-data-'));
    running = await startBackend({ ...backendOptions, dataDir });
    configureSettings({
      appPrivateKeyPem: readFileSync(devPrivateKeyFile, 'utf8'),
      extraCaPem: running.caPem,
      ...extraSettings?.(running),
    });
    setHttpAdapter(adapter?.(running) ?? nodeHttpAdapter);
  });

  afterAll(async () => {
    configureSettings(saved);
    setHttpAdapter(undefined);
    await running?.close();
    if (dataDir !== undefined && backendOptions.dataDir === undefined) rmSync(dataDir, { recursive: true, force: true });
  });

  return {
    get backend() {
      return backend();
    },
    ctl: <T>(method: string, path: string, body?: unknown) => control<T>(backend().controlUrl, method, path, body, backend().controlToken),
  };
}
