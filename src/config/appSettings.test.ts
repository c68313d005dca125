/*
 * Checks how settings JSON is decoded and how the process-wide settings cache reads, writes and
 * falls back to defaults. Decoding is tested directly on plain values. The other tests first
 * install a key-value store over an in-memory backend, then go through the cache, so a value
 * passes through the same text form that is persisted. Store, cache and language notifier are
 * module-wide state, which is why they are cleared after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appLogger } from '../device/appLogger';
import { createMemoryPreferences, type StoredEntry } from '../platform/preferences';
import {
  appSettingsFromJson,
  currentSettings,
  defaultSettings,
  languageNotifier,
  resetSettingsForTest,
  settingsCache,
} from './appSettings';
import { createKeyValueStore, setKeyValueStore } from './keyValueStore';
import { keySettings } from './persistedKeys';

/**
 * The reload has to come before any settings read, because a store refuses reads until it has
 * loaded. Resetting the settings afterwards drops a cache built earlier, and the backend is
 * returned so a test can inspect what was persisted.
 */
async function installStore(settingsText?: string) {
  const initial: Record<string, StoredEntry> = settingsText ? { [keySettings]: { type: 'string', value: settingsText } } : {};
  const backend = createMemoryPreferences(initial);
  const store = createKeyValueStore(backend);
  await store.reload();
  setKeyValueStore(store);
  resetSettingsForTest();
  return backend;
}

afterEach(() => {
  vi.restoreAllMocks();
  setKeyValueStore(undefined);
  resetSettingsForTest();
});

describe('appSettingsFromJson', () => {
  it.each([
    [{}, { routeMode: 'smart', language: null }],
    [{ language: '简体中文' }, { routeMode: 'smart', language: '简体中文' }],
    [
      { routeMode: 0, language: null },
      { routeMode: 'smart', language: null },
    ],
    [
      { routeMode: 1, language: 'x' },
      { routeMode: 'global', language: 'x' },
    ],
  ])('reads %j', (json, expected) => {
    // An absent routeMode takes the default, while index 0 gives smart and index 1 gives global.
    expect(appSettingsFromJson(json)).toEqual(expected);
  });

  it.each([
    [{ routeMode: 2 }],
    [{ routeMode: -1 }],
    [{ routeMode: '1' }],
    [{ routeMode: 0.5 }],
    [{ language: 3 }],
    [[0]],
    ['text'],
    [null],
  ])('rejects %j', (json) => {
    // Only a number that is a known index passes, so '1' fails although 1 is valid. The array [0]
    // needs its own check because typeof reports it as an object.
    expect(() => appSettingsFromJson(json)).toThrow(TypeError);
  });
});

describe('settings', () => {
  it('writes the stored form {"routeMode": index, "language": text or null}', async () => {
    const backend = await installStore();
    settingsCache().set({ routeMode: 'global', language: null });
    // The write reaches the backend asynchronously and set is not awaited here, hence the polling.
    await vi.waitFor(() => expect(backend.entries.get(keySettings)).toEqual({ type: 'string', value: '{"routeMode":1,"language":null}' }));
    // Dropping the cache forces the next read to decode the stored text instead of returning the
    // object just set.
    resetSettingsForTest();
    expect(currentSettings()).toEqual({ routeMode: 'global', language: null });
  });

  it('gives the defaults when nothing is stored, as an object of its own', async () => {
    await installStore();
    const settings = currentSettings();
    expect(settings).toEqual(defaultSettings);
    // Without the copy made in currentSettings, this assignment would change the defaults for the
    // whole process.
    settings.routeMode = 'global';
    expect(defaultSettings.routeMode).toBe('smart');
  });

  it('reads settings stored without routeMode as smart with the stored language', async () => {
    await installStore('{"language":"简体中文"}');
    expect(currentSettings()).toEqual({ routeMode: 'smart', language: '简体中文' });
  });

  it('falls back to the defaults, with a log, when the stored settings are unreadable', async () => {
    const error = vi.spyOn(appLogger, 'error').mockImplementation(() => {});
    const backend = await installStore('{"routeMode":5,"language":"简体中文"}');
    expect(currentSettings()).toEqual(defaultSettings);
    expect(currentSettings()).toEqual(defaultSettings);
    // Two reads give one log entry, so the failed decode is not repeated on each read.
    expect(error).toHaveBeenCalledTimes(1);
    // Falling back leaves the unreadable text in place; it is not overwritten with the defaults.
    expect(backend.entries.get(keySettings)?.value).toBe('{"routeMode":5,"language":"简体中文"}');
  });

  it('starts the language notifier from the stored language and keeps one instance', async () => {
    await installStore('{"routeMode":1,"language":"简体中文"}');
    const notifier = languageNotifier();
    expect(notifier.value).toBe('简体中文');
    settingsCache().set({ routeMode: 'smart', language: '简体中文' });
    expect(languageNotifier()).toBe(notifier);
  });
});
