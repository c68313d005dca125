import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { KeyValueStore } from '../config/keyValueStore';
import { lastBuildNumberIn } from '../config/lastBuildNumber';
import { keyLastBuildNumber } from '../config/persistedKeys';
import { createMemoryDevice } from '../platform/device';
import { buildNumberOf, readBuildInfo } from './buildInfo';

/** Just the integer side of the store, with its writes recorded. */
function intStore(initial: Record<string, number | undefined> = {}) {
  const values = new Map(Object.entries(initial));
  const writes: [string, number][] = [];
  const store = {
    writes,
    containsKey: (key: string) => values.has(key),
    getInt: (key: string) => values.get(key),
    setInt(key: string, value: number) {
      writes.push([key, value]);
      values.set(key, value);
      return Promise.resolve(true);
    },
  };
  return store as typeof store & KeyValueStore;
}

describe('buildNumberOf', () => {
  it.each([
    ['123', 123],
    ['0', 0],
    ['abc', 0],
    ['12a', 0],
    ['', 0],
    ['1.5', 0],
    ['99999999999999999999', 0],
  ])('%j → %d', (text, n) => {
    // The long run of nines passes the digit check but lies beyond the safe integer range, so it
    // ends at 0 like text that is no integer.
    expect(buildNumberOf(text)).toBe(n);
  });
});

describe('readBuildInfo', () => {
  it('reads the package facts', async () => {
    const device = createMemoryDevice({ package: { buildNumber: '1023', packageName: 'app.zov.accel', version: '1.2.3' } });
    expect(await readBuildInfo({ device, lastBuildNumber: lastBuildNumberIn(intStore()) })).toEqual({
      buildNumber: 1023,
      packageName: 'app.zov.accel',
      version: '1.2.3',
    });
  });

  it.each([
    ['123', {}, [[keyLastBuildNumber, 123]]],
    ['123', { [keyLastBuildNumber]: 100 }, [[keyLastBuildNumber, 123]]],
    ['123', { [keyLastBuildNumber]: 123 }, []],
    ['123', { [keyLastBuildNumber]: 200 }, []],
    ['abc', {}, [[keyLastBuildNumber, 0]]],
    ['abc', { [keyLastBuildNumber]: 5 }, []],
    // a stored key without a readable number counts as 0
    ['abc', { [keyLastBuildNumber]: undefined }, []],
    ['7', { [keyLastBuildNumber]: undefined }, [[keyLastBuildNumber, 7]]],
  ] as const)('build %j with stored %j writes %j', async (text, stored, writes) => {
    const store = intStore(stored);
    await readBuildInfo({ device: createMemoryDevice({ package: { buildNumber: text } }), lastBuildNumber: lastBuildNumberIn(store) });
    expect(store.writes).toEqual(writes);
  });
});

describe('process-wide holders', () => {
  beforeEach(() => vi.resetModules());

  it('BuildInfo is set once; a failed load can run again', async () => {
    const { loadBuildInfo, buildInfo } = await import('./buildInfo');
    const device = createMemoryDevice({ package: { buildNumber: '42' } });
    expect(() => buildInfo()).toThrow();
    device.failPackage = true;
    await expect(loadBuildInfo({ device, lastBuildNumber: lastBuildNumberIn(intStore()) })).rejects.toThrow();
    device.failPackage = false;
    await loadBuildInfo({ device, lastBuildNumber: lastBuildNumberIn(intStore()) });
    expect(buildInfo().buildNumber).toBe(42);
    await expect(loadBuildInfo({ device, lastBuildNumber: lastBuildNumberIn(intStore()) })).rejects.toThrow('already set');
  });

  it('PlatformInfo is android and set once', async () => {
    const { initPlatformInfo, platformInfo } = await import('./platformInfo');
    initPlatformInfo();
    expect(platformInfo()).toEqual({ platform: 'android' });
    expect(() => initPlatformInfo()).toThrow('already set');
  });

  it('InstallSource is replaced when set again; an empty channel is "unknown"', async () => {
    const { initInstallSource, installSource } = await import('./installSource');
    initInstallSource('');
    expect(installSource()).toEqual({ channel: 'unknown', referrer: null });
    initInstallSource('zov~quillo');
    expect(installSource()).toEqual({ channel: 'zov~quillo', referrer: null });
  });
});
