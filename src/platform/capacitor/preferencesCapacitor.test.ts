/*
 * Tests the preferences backend over a map that stores strings, as the plugin does. Entries are
 * written and read back to show that type and value survive the JSON text, and raw texts are
 * planted directly to show how damaged ones load.
 */
import { describe, expect, it } from 'vitest';
import type { StoredEntry } from '../preferences';
import { createCapacitorPreferences } from './preferencesCapacitor';

/**
 * `data` is exposed so a test can look at the stored text itself; an absent key answers null.
 */
function fakePlugin(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  return {
    data,
    keys() {
      return Promise.resolve({ keys: [...data.keys()] });
    },
    get({ key }: { key: string }) {
      return Promise.resolve({ value: data.get(key) ?? null });
    },
    set({ key, value }: { key: string; value: string }) {
      data.set(key, value);
      return Promise.resolve();
    },
    remove({ key }: { key: string }) {
      data.delete(key);
      return Promise.resolve();
    },
  };
}

describe('Capacitor preferences backend', () => {
  // The first row is a string that looks like an encoded entry: it must come back as text, not be
  // decoded a second time into an int.
  it.each<[string, StoredEntry]>([
    ['text', { type: 'string', value: '{"type":"int","value":1}' }],
    ['empty', { type: 'string', value: '' }],
    ['list', { type: 'stringList', value: ['"a"', 'b', ''] }],
    ['flag', { type: 'bool', value: false }],
    ['count', { type: 'int', value: -3 }],
  ])('round-trips the %s entry exactly', async (key, entry) => {
    const plugin = fakePlugin();
    const backend = createCapacitorPreferences(plugin);
    await backend.set(key, entry);
    expect(typeof plugin.data.get(key)).toBe('string');
    // A second backend does the reading, so the entry must come from the stored text and not from
    // anything the first one remembers.
    expect((await createCapacitorPreferences(plugin).loadAll()).get(key)).toEqual(entry);
  });

  it('loads every key at once and removes', async () => {
    const plugin = fakePlugin();
    const backend = createCapacitorPreferences(plugin);
    await backend.set('a', { type: 'string', value: 'x' });
    await backend.set('b', { type: 'bool', value: true });
    await backend.remove('a');
    expect([...(await backend.loadAll())]).toEqual([['b', { type: 'bool', value: true }]]);
  });

  // The rows fail at different checks: `garbage{` and the empty text in JSON.parse, the list and
  // null in the object test, the extra field because it makes three keys instead of two, and 1.5
  // because it is not a safe integer.
  it.each([
    ['not JSON', 'garbage{'],
    ['empty', ''],
    ['an unknown type tag', '{"type":"float","value":1}'],
    ['a value of another type', '{"type":"string","value":5}'],
    ['a fractional int', '{"type":"int","value":1.5}'],
    ['an extra field', '{"type":"bool","value":true,"extra":1}'],
    ['a list', '[1,2]'],
    ['null', 'null'],
  ])('loads a stored text that is %s as a damaged entry', async (_label, raw) => {
    const entries = await createCapacitorPreferences(fakePlugin({ k: raw })).loadAll();
    // The key stays in the map with an undefined value, which tells a damaged entry from one that
    // was never stored.
    expect(entries.has('k')).toBe(true);
    expect(entries.get('k')).toBeUndefined();
  });
});
