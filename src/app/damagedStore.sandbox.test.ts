// Start-up over a store with one damaged entry: whatever the key and the damage, the app starts,
// and an entry that start-up writes is replaced by a sound one.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { withTestBackend } from '../../sandbox/backend/testBackend';
import { createAccountService } from '../account/accountService';
import { setGlobalApiHostRing } from '../backend/apiHostRing';
import { setBackendProviders } from '../backend/backendProviders';
import { setSessionExpiredCallback } from '../backend/sessionExpired';
import { installHookInputs, testBrand, testPackage } from '../backend/testing/hookInputs';
import { resetSettingsForTest } from '../config/appSettings';
import { createKeyValueStore, setKeyValueStore, unusableEntry } from '../config/keyValueStore';
import { lastBuildNumberIn } from '../config/lastBuildNumber';
import {
  apiDomainListsOf,
  builtInMetadata,
  currentMetadata,
  ensureDefaultMetadata,
  metadataCache,
  readMetadata,
  resetMetadataForTest,
} from '../config/metadata';
import {
  keyCurrentDomain,
  keyFirstRun,
  keyLastBuildNumber,
  keyMetadataCacheV2,
  keyUserCache,
  keyUserSid,
  persistedKeyTypes,
} from '../config/persistedKeys';
import { refreshNodes, resetNodeDirectoryForTest } from '../connection/nodes';
import { appLogger } from '../device/appLogger';
import { readBuildInfo } from '../device/buildInfo';
import { errorCode } from '../model/appError';
import { createCapacitorPreferences, decodeEntry } from '../platform/capacitor/preferencesCapacitor';
import { createMemoryDevice } from '../platform/device';
import { fetchPaymentMethods } from '../store/paymentMethods';
import { fetchProducts } from '../store/products';
import { createStartup } from './startup';

const sandbox = withTestBackend({ domainCount: 1, settings: (backend) => ({ dohResolverHost: backend.dohHost }) });

/** The Capacitor plugin's side: every entry as the text the phone keeps. */
function textPlugin(data: Map<string, string>) {
  return {
    keys: () => Promise.resolve({ keys: [...data.keys()] }),
    get: ({ key }: { key: string }) => Promise.resolve({ value: data.get(key) ?? null }),
    set: ({ key, value }: { key: string; value: string }) => {
      data.set(key, value);
      return Promise.resolve();
    },
    remove: ({ key }: { key: string }) => {
      data.delete(key);
      return Promise.resolve();
    },
  };
}

const device = createMemoryDevice({
  package: { packageName: testPackage.packageName, version: testPackage.version, buildNumber: String(testPackage.buildNumber) },
});

/** One run of start-up in a fresh process over these stored texts; gives the root pages it showed. */
async function startOver(data: Map<string, string>): Promise<string[]> {
  const store = createKeyValueStore(createCapacitorPreferences(textPlugin(data)));
  setKeyValueStore(store);
  resetMetadataForTest();
  resetSettingsForTest();
  resetNodeDirectoryForTest();
  setGlobalApiHostRing(undefined);
  const service = createAccountService({ store: () => store });
  setBackendProviders({
    sessionId: () => service.sessionIdCache.get(),
    cachedDomainLists: () => apiDomainListsOf(currentMetadata()),
    builtInDomainLists: () => apiDomainListsOf(builtInMetadata()),
  });
  const roots: string[] = [];
  const startup = createStartup<string>({
    initToolkit: () => {},
    lockPortrait: async () => {},
    watchConnectivity: async () => {},
    keyValueStore: () => store,
    loadBrandConfig: async () => {},
    loadBuildInfo: async () => void (await readBuildInfo({ device, lastBuildNumber: lastBuildNumberIn(store) })),
    initPlatformInfo: () => {},
    initCore: async () => {},
    initInstallSource: () => {},
    setSessionExpiredCallback,
    ensureConnectivity: async () => {},
    loadDeviceInfo: async () => {},
    ensureDefaultMetadata: () => Promise.resolve().then(ensureDefaultMetadata),
    checkOldPackageInstalled: () => Promise.resolve(false),
    installSource: () => ({ channel: testBrand.channel, referrer: null }),
    createAnonymousAccount: (params) => service.createAnonymousAccount(params),
    currentUser: () => service.currentUser(),
    refreshUser: () => service.refreshUser(),
    refreshNodes,
    fetchProducts,
    fetchPaymentMethods,
    sessionIdCache: () => service.sessionIdCache,
    userCache: () => service.userCache,
    isFlagshipFlavour: () => false,
    pages: {
      home: () => 'home',
      signIn: () => 'signIn',
      startupError: ({ error }) => `startupError ${errorCode(error)}`,
      flagshipStartupError: ({ error }) => `startupError ${errorCode(error)}`,
      noConnectivity: () => 'noConnectivity',
      flagshipNoConnectivity: () => 'noConnectivity',
    },
    installRoot: (page) => roots.push(page),
    logger: appLogger,
  });
  await startup.main();
  // Writes go out in the background; let them land before the texts are looked at.
  await store.reload();
  await new Promise((resolve) => setTimeout(resolve, 50));
  return roots;
}

const healthy = new Map<string, string>();

beforeAll(async () => {
  await installHookInputs();
  // A first run leaves the stored state of an installed app: account, mark, build, domain, nodes.
  const data = new Map<string, string>();
  const store = createKeyValueStore(createCapacitorPreferences(textPlugin(data)));
  await store.reload();
  setKeyValueStore(store);
  resetMetadataForTest();
  metadataCache().set(readMetadata([{ id: 'domains', obj: sandbox.backend.domains }]));
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(await startOver(data)).toEqual(['home']);
  for (const [key, text] of data) healthy.set(key, text);
}, 30_000);

afterAll(() => {
  setKeyValueStore(undefined);
  setBackendProviders({});
  setSessionExpiredCallback(undefined);
  setGlobalApiHostRing(undefined);
  resetMetadataForTest();
});

/** Another type tag than the key's, with a value that fits that tag. */
function otherTag(key: string): string {
  return persistedKeyTypes[key] === 'bool' ? '{"type":"string","value":"true"}' : '{"type":"bool","value":true}';
}

/** The key's own tag with a value of another type. */
function wrongValue(key: string): string {
  return JSON.stringify({ type: persistedKeyTypes[key], value: persistedKeyTypes[key] === 'string' ? 7 : 'seven' });
}

const damages: [string, (key: string) => string][] = [
  ['not JSON', () => 'garbage{'],
  ['of another type tag', otherTag],
  ['of another value type', wrongValue],
  ['empty', () => ''],
  ['of 1 MB', (key) => JSON.stringify({ type: persistedKeyTypes[key], value: 'a'.repeat(1024 * 1024) })],
];

// Entries every later start-up writes again when it finds them absent.
const rewritten = new Set([keyFirstRun, keyLastBuildNumber, keyMetadataCacheV2, keyUserCache, keyCurrentDomain]);

describe('start-up over a damaged stored entry', () => {
  it('has a stored entry for the keys a run writes', () => {
    for (const key of [...rewritten, keyUserSid]) expect(healthy.has(key)).toBe(true);
  });

  // Each key alone, and the two that both hold the session id together.
  const keySets = [...Object.keys(persistedKeyTypes).map((key) => [key]), [keyUserSid, keyUserCache]];
  const cases = keySets.flatMap((keys) => damages.map(([what, damage]) => [keys.join(' and '), what, keys, damage] as const));
  it.each(cases)(
    'starts with %s %s',
    async (_name, _what, keys, damage) => {
      const data = new Map(healthy);
      for (const key of keys) data.set(key, damage(key));
      const roots = await startOver(data);
      // The session id is mended from the user record; without either the account cannot be
      // reached, and the sign-in page asks for it.
      const sessionGone = keys.includes(keyUserSid) && keys.includes(keyUserCache);
      expect(roots.at(-1)).toBe(sessionGone ? 'signIn' : 'home');
      expect(roots.filter((r) => r.startsWith('startupError'))).toEqual([]);
      if (!sessionGone) expect(data.get(keyUserSid)).toBe(healthy.get(keyUserSid));
      for (const key of keys.filter((k) => rewritten.has(k) && !sessionGone)) {
        const entry = decodeEntry(data.get(key) ?? '');
        expect(entry).toBeDefined();
        expect(unusableEntry(key, entry!)).toBeUndefined();
      }
    },
    30_000,
  );
});

// A sign-out or a 401 whose clearing got as far as the session id: the record left over must not
// bring the ended session back.
it('starts on the sign-in page when the session id was removed but the user record was not', async () => {
  const data = new Map(healthy);
  data.delete(keyUserSid);
  expect(await startOver(data)).toEqual(['signIn']);
  expect(data.has(keyUserSid)).toBe(false);
}, 30_000);
