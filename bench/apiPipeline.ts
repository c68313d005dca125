// Cost of the app's own request pipeline (hooks, signature, scrambling, envelope decryption,
// record reading) over a bare axios request that sends the very same wire request, both on
// loopback against the sandbox backend and both through the Node transport.
import { readFileSync } from 'node:fs';
import axios, { type AxiosAdapter } from 'axios';
import { startBackend } from '../sandbox/backend/index';
import { devPrivateKeyFile } from '../sandbox/crypto';
import { createApiClient } from '../src/backend/apiClient';
import { setCurrentApiDomain } from '../src/backend/apiHostRing';
import { ContentApi } from '../src/backend/endpoints/contentApi';
import { installHookInputs } from '../src/backend/testing/hookInputs';
import { configureSettings, settings } from '../src/config/settings';
import { requestHeaders, requestUrl, setHttpAdapter } from '../src/platform/http/httpAdapter';
import { createNodeHttpAdapter } from '../src/platform/http/nodeHttpAdapter';
import { printFigures } from './report';

const nodeHttpAdapter = createNodeHttpAdapter({ settings: () => settings });

const rounds = 5;
const perRound = Number(process.env.BENCH_REQUESTS ?? 200);
const warmup = 50;

async function timeMany(count: number, once: () => Promise<unknown>): Promise<bigint> {
  const start = process.hrtime.bigint();
  for (let i = 0; i < count; i++) await once();
  return process.hrtime.bigint() - start;
}

export async function runApiPipelineBench(): Promise<void> {
  const backend = await startBackend({ domainCount: 1 });
  try {
    // Outside Vite the build-time key is absent: take the sandbox's development key.
    configureSettings({ extraCaPem: backend.caPem, appPrivateKeyPem: readFileSync(devPrivateKeyFile, 'utf8') });
    setHttpAdapter(nodeHttpAdapter);
    await installHookInputs();
    setCurrentApiDomain(backend.domains[0]);

    // One real wire request of the pipeline, replayed as is by the bare client.
    let wire: { url: string; headers: Record<string, string> } | undefined;
    const capture: AxiosAdapter = (config) => {
      wire = { url: requestUrl(config), headers: requestHeaders(config) };
      return nodeHttpAdapter(config);
    };
    const first = await new ContentApi(createApiClient({ adapter: capture })).getMetadata();
    if (!wire || first.length === 0) throw new Error('The pipeline request did not go through');

    const bare = axios.create({ adapter: nodeHttpAdapter, responseType: 'json' });
    const bareOnce = async () => {
      const res = await bare.get(wire!.url, { headers: wire!.headers });
      if (typeof (res.data as { data?: unknown }).data !== 'string') throw new Error('The bare request did not get the envelope');
    };
    const pipelineOnce = () => new ContentApi(createApiClient()).getMetadata();

    await timeMany(warmup, bareOnce);
    await timeMany(warmup, pipelineOnce);

    let bareNs = 0n;
    let pipelineNs = 0n;
    // Alternate the order per round so that drift of the machine weighs on both alike.
    for (let r = 0; r < rounds; r++) {
      if (r % 2 === 0) {
        bareNs += await timeMany(perRound, bareOnce);
        pipelineNs += await timeMany(perRound, pipelineOnce);
      } else {
        pipelineNs += await timeMany(perRound, pipelineOnce);
        bareNs += await timeMany(perRound, bareOnce);
      }
    }

    const count = rounds * perRound;
    const bareMs = Number(bareNs) / 1e6 / count;
    const pipelineMs = Number(pipelineNs) / 1e6 / count;
    printFigures(
      `API pipeline: GET /api/v2/metadata (encrypted envelope, two key parts), ${count} sequential requests each, loopback`,
      [{ name: 'app pipeline vs bare axios request', value: pipelineMs, floor: bareMs, unit: 'ms' }],
      [`own cost ${(pipelineMs - bareMs).toFixed(3)} ms a request`],
    );
  } finally {
    setHttpAdapter(undefined);
    await backend.close();
  }
}
