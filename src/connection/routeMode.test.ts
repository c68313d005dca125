/*
 * Checks how the routing mode travels between the stored settings, the process-wide notifier and
 * the chooser. Each routing mode test starts with installStore, which puts a key-value store over
 * in-memory preferences in place and clears the module state, so the notifier is built afresh from
 * the given JSON at its next use. Tests then change the mode and compare what listen collected
 * with what reached the backend. Listeners are told synchronously, while stored values are read
 * after flush. The label tests at the end need no store, only a small translation table.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { currentSettings, resetSettingsForTest } from '../config/appSettings';
import { createKeyValueStore, setKeyValueStore } from '../config/keyValueStore';
import { keySettings } from '../config/persistedKeys';
import { Translations, defaultLocale } from '../l10n/translations';
import type { RouteMode } from '../model/enums';
import { createMemoryPreferences, type StoredEntry } from '../platform/preferences';
import {
  chooseRouteMode,
  resetRouteModeForTest,
  routeModeLabel,
  routeModeNotifier,
  routeModeText,
  setRouteMode,
  setRouteModeFromRow,
  showRouteModeChooser,
  type RouteModeChooser,
} from './routeMode';

/**
 * The returned spy counts writes to the backend. The resets run after the new store is in place,
 * because routeModeNotifier reads the settings once, when it is first asked for, and keeps that
 * notifier until it is reset.
 */
async function installStore(settingsJson?: string) {
  const initial: Record<string, StoredEntry> = settingsJson ? { [keySettings]: { type: 'string', value: settingsJson } } : {};
  const backend = createMemoryPreferences(initial);
  const writes = vi.spyOn(backend, 'set');
  const store = createKeyValueStore(backend);
  await store.reload();
  setKeyValueStore(store);
  resetSettingsForTest();
  resetRouteModeForTest();
  return { backend, writes };
}

/** The notifier's emissions after the current value it replays to a new subscriber. */
function listen() {
  const seen: RouteMode[] = [];
  const sub = routeModeNotifier().subscribe((m) => seen.push(m));
  // BehaviorSubject pushes its current value during subscribe, so that entry is dropped here. The
  // array is emptied in place because the callback goes on pushing into this same one.
  seen.length = 0;
  return { seen, stop: () => sub.unsubscribe() };
}

/**
 * setRouteMode returns nothing to await, so tests wait for a timer turn, which lets promise
 * callbacks already queued run first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function storedSettings(backend: ReturnType<typeof createMemoryPreferences>): unknown {
  const entry = backend.entries.get(keySettings);
  return entry && entry.type === 'string' ? JSON.parse(entry.value) : entry;
}

afterEach(() => {
  setKeyValueStore(undefined);
  resetSettingsForTest();
  resetRouteModeForTest();
});

describe('routing mode', () => {
  it('starts smart without stored settings; the first change stores the mode and no language', async () => {
    const { backend } = await installStore();
    expect(routeModeNotifier().value).toBe('smart');
    const l = listen();
    chooseRouteMode(showRouteModeChooser({ openChooser: () => undefined }), 'global');
    await flush();
    expect(l.seen).toEqual(['global']);
    // The mode is stored as its index, smart 0 and global 1, not as its name.
    expect(storedSettings(backend)).toEqual({ routeMode: 1, language: null });
    expect(backend.entries.get(keySettings)?.type).toBe('string');
  });

  it('starts from the stored mode and keeps the stored language when the mode changes', async () => {
    const { backend } = await installStore('{"routeMode":1,"language":"简体中文"}');
    expect(routeModeNotifier().value).toBe('global');
    setRouteMode(currentSettings(), 'smart');
    await flush();
    expect(storedSettings(backend)).toEqual({ routeMode: 0, language: '简体中文' });
    expect(currentSettings()).toEqual({ routeMode: 'smart', language: '简体中文' });
  });

  it('chooser: the checked mode stores nothing and tells nobody; the other mode is stored and told', async () => {
    const { backend, writes } = await installStore('{"routeMode":0,"language":null}');
    let opened: RouteModeChooser | undefined;
    const chooser = showRouteModeChooser({ openChooser: (c) => (opened = c) });
    expect(opened).toBe(chooser);
    expect(chooser.selected).toBe('smart');
    const l = listen();

    chooseRouteMode(chooser, 'smart');
    await flush();
    expect(writes).not.toHaveBeenCalled();
    expect(l.seen).toEqual([]);

    chooseRouteMode(chooser, 'global');
    await flush();
    expect(writes).toHaveBeenCalledTimes(1);
    expect(storedSettings(backend)).toEqual({ routeMode: 1, language: null });
    expect(l.seen).toEqual(['global']);
    l.stop();
  });

  it('flagship row: writes the settings every time, and tells listeners only of a change', async () => {
    const { writes } = await installStore();
    const l = listen();
    setRouteModeFromRow('smart');
    await flush();
    // The notifier already holds smart, so ChangeNotifier drops the value, but the write before it
    // has been made.
    expect(writes).toHaveBeenCalledTimes(1);
    expect(l.seen).toEqual([]);
    setRouteModeFromRow('global');
    setRouteModeFromRow('global');
    await flush();
    // One write for smart plus two for global gives 3, while only the first global differs from
    // the notifier's value.
    expect(writes).toHaveBeenCalledTimes(3);
    expect(l.seen).toEqual(['global']);
    l.stop();
  });

  it('tells a listener synchronously when the mode is set', async () => {
    await installStore();
    const l = listen();
    // No flush before the check: the notifier must emit within the call itself.
    setRouteMode(currentSettings(), 'global');
    expect(l.seen).toEqual(['global']);
    l.stop();
  });
});

describe('routeModeLabel', () => {
  const t = new Translations(defaultLocale, {
    route_mode: { indicator: { item: { smart: '智能', global: '全局' }, title: '模式' } },
  });
  it.each([
    ['smart', '智能', '智能模式'],
    ['global', '全局', '全局模式'],
  ] as const)('%s → %s, indicator text %s', (mode, label, text) => {
    expect(routeModeLabel(t, mode)).toBe(label);
    expect(routeModeText(t, mode)).toBe(text);
  });
});
