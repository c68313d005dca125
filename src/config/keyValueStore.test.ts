/*
 * Checks the key-value store that keeps all entries in memory in front of a slower preferences
 * backend. A store must be reloaded once before use; reads are then answered from memory, and
 * writes change memory at once while the backend follows in call order. A write's promise tells
 * whether the backend took it. Most tests use the in-memory backend, and hand-written ones appear
 * where timing, a failing load or unusable entries must be controlled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appLogger } from '../device/appLogger';
import { createMemoryPreferences, type PreferencesBackend, type StoredEntry } from '../platform/preferences';
import { createKeyValueStore } from './keyValueStore';
import { keyCurrentDomain, keyCurrentNodeId, keySettings, keyUserSid } from './persistedKeys';

afterEach(() => vi.restoreAllMocks());

/**
 * One entry for each getter. The flag is false on purpose, so a stored falsy value can be told
 * from a missing one.
 */
const seed: Record<string, StoredEntry> = {
  text: { type: 'string', value: 'hello' },
  list: { type: 'stringList', value: ['a', 'b'] },
  flag: { type: 'bool', value: false },
  count: { type: 'int', value: 42 },
};

async function loadedStore(initial = seed) {
  const backend = createMemoryPreferences(initial);
  const store = createKeyValueStore(backend);
  await store.reload();
  return { backend, store };
}

describe('KeyValueStore', () => {
  it('refuses reads and writes before the first reload', async () => {
    const store = createKeyValueStore(createMemoryPreferences(seed));
    // Reads throw directly, while a write reports the same error by rejecting its promise.
    expect(() => store.getString('text')).toThrow(/before its first reload/);
    expect(() => store.containsKey('text')).toThrow();
    await expect(store.setString('text', 'x')).rejects.toThrow(/before its first reload/);
  });

  it('loads everything once and hands out the same handle afterwards', async () => {
    const { backend, store } = await loadedStore();
    // A repeated reload resolves to the same store without asking the backend again, so the load
    // count stays at 1 even after writes.
    expect(await store.reload()).toBe(store);
    await store.setString('other', 'v');
    await store.remove('text');
    expect(backend.loads).toBe(1);
  });

  it('serves typed reads from memory', async () => {
    const { backend, store } = await loadedStore();
    // With the backend emptied after loading, the reads below can succeed only from memory.
    backend.entries.clear();
    expect(store.getString('text')).toBe('hello');
    expect(store.getStringList('list')).toEqual(['a', 'b']);
    expect(store.getBool('flag')).toBe(false);
    expect(store.getInt('count')).toBe(42);
    expect(store.containsKey('flag')).toBe(true);
    expect(store.containsKey('missing')).toBe(false);
    expect(store.getString('missing')).toBeUndefined();
  });

  it.each([
    ['text', 'getStringList'],
    ['list', 'getString'],
    ['flag', 'getInt'],
    ['count', 'getBool'],
  ] as const)('reading %s through %s is an error', async (key, getter) => {
    const { store } = await loadedStore();
    // A type mismatch throws instead of being converted or passed off as a missing key.
    expect(() => store[getter](key)).toThrow(TypeError);
  });

  it('shows a write in memory before the platform has stored it, then reports success', async () => {
    const { backend, store } = await loadedStore();
    // Deliberately not awaited: the next read must see the new list while the backend write is
    // still pending.
    const pending = store.setStringList('list', ['x']);
    expect(store.getStringList('list')).toEqual(['x']);
    expect(await pending).toBe(true);
    expect(backend.entries.get('list')).toEqual({ type: 'stringList', value: ['x'] });
    const removed = store.remove('count');
    expect(store.containsKey('count')).toBe(false);
    expect(await removed).toBe(true);
    expect(backend.entries.has('count')).toBe(false);
  });

  it('keeps the new value in memory when the platform write fails', async () => {
    const { backend, store } = await loadedStore();
    backend.failWrites = true;
    // A failed backend write resolves to false instead of rejecting, and memory is not rolled
    // back. Until a later write succeeds, memory and backend therefore disagree about this key.
    expect(await store.setBool('flag', true)).toBe(false);
    expect(store.getBool('flag')).toBe(true);
    expect(backend.entries.get('flag')).toEqual({ type: 'bool', value: false });
    backend.failWrites = false;
    // The earlier failure must not block the writes that come after it.
    expect(await store.setInt('count', 7)).toBe(true);
    expect(backend.entries.get('count')).toEqual({ type: 'int', value: 7 });
  });

  it('applies writes to the platform in the order they were made', async () => {
    const applied: string[] = [];
    // Assigned only once the backend receives the 'slow' write, so it may not be called before
    // then.
    let releaseFirst!: () => void;
    const backend: PreferencesBackend = {
      loadAll: () => Promise.resolve(new Map()),
      // The 'slow' write stays open until released, whereas any other write finishes by itself. A
      // store that did not queue its writes would let 'fast' overtake it.
      set: (key, entry) =>
        key === 'slow'
          ? new Promise<void>((resolve) => {
              releaseFirst = () => {
                applied.push(`${key}=${String(entry.value)}`);
                resolve();
              };
            })
          : Promise.resolve().then(() => void applied.push(`${key}=${String(entry.value)}`)),
      remove: (key) => {
        applied.push(`-${key}`);
        return Promise.resolve();
      },
    };
    const store = createKeyValueStore(backend);
    await store.reload();
    const writes = [store.setString('slow', '1'), store.setString('fast', '2'), store.remove('slow')];
    // A timer turn lets all pending promise callbacks run. The first write has then reached the
    // backend, and a later one that had not waited would already be in the applied list.
    await new Promise((r) => setTimeout(r, 0));
    expect(applied).toEqual([]);
    releaseFirst();
    await Promise.all(writes);
    expect(applied).toEqual(['slow=1', 'fast=2', '-slow']);
  });

  it('does not let the caller change the stored list behind its back', async () => {
    const { store } = await loadedStore();
    // Both directions are tried: changing the array after writing it, and changing the array a
    // read returned. The store has to copy on the way in and on the way out.
    const written = ['a'];
    await store.setStringList('list', written);
    written.push('b');
    store.getStringList('list')!.push('c');
    expect(store.getStringList('list')).toEqual(['a']);
  });

  it('refuses an integer write of a non-integer', async () => {
    const { store } = await loadedStore();
    await expect(store.setInt('count', 1.5)).rejects.toThrow(TypeError);
    // The check comes before the change in memory, so a refused write leaves the old 42 readable.
    expect(store.getInt('count')).toBe(42);
  });

  it('can reload again after a failed first load', async () => {
    // The first load fails and the second succeeds. If the store held on to the rejected load, the
    // second reload would fail as well and the store could never be used.
    let fail = true;
    const store = createKeyValueStore({
      loadAll: () => {
        if (fail) return Promise.reject(new Error('disk'));
        return Promise.resolve(new Map([['k', { type: 'string', value: 'v' }]]));
      },
      set: async () => {},
      remove: async () => {},
    });
    await expect(store.reload()).rejects.toThrow('disk');
    fail = false;
    await store.reload();
    expect(store.getString('k')).toBe('v');
  });

  it('tells an entry it could not use from an absent one until the key is written or removed', async () => {
    vi.spyOn(appLogger, 'error').mockImplementation(() => {});
    const store = createKeyValueStore({
      // An undefined entry stands for a key that exists but whose value could not be read. The
      // settings entry is readable but has the wrong type, a bool where a text is kept.
      loadAll: () =>
        Promise.resolve(
          new Map<string, StoredEntry | undefined>([
            [keyUserSid, undefined],
            [keyCurrentNodeId, { type: 'string', value: '' }],
            [keySettings, { type: 'bool', value: true }],
            [keyCurrentDomain, { type: 'string', value: 'a.example' }],
          ]),
        ),
      set: async () => {},
      remove: async () => {},
    });
    await store.reload();
    const unreadable = [keyUserSid, keyCurrentNodeId, keySettings];
    for (const key of unreadable) {
      // Such keys count as not contained, so a caller that must tell damaged from absent has to
      // ask containsUnreadable as well.
      expect(store.containsKey(key)).toBe(false);
      expect(store.containsUnreadable(key)).toBe(true);
    }
    expect(store.containsUnreadable(keyCurrentDomain)).toBe(false);
    expect(store.containsUnreadable('missing')).toBe(false);
    // Neither call is awaited, so the checks below show that the unreadable mark goes as soon as
    // the key is written or removed, not when the backend finishes.
    void store.setString(keyUserSid, '"s-1"');
    void store.remove(keyCurrentNodeId);
    expect(store.containsUnreadable(keyUserSid)).toBe(false);
    expect(store.containsUnreadable(keyCurrentNodeId)).toBe(false);
    // The mark is kept per key, so settings, which nobody touched, is still unreadable.
    expect(store.containsUnreadable(keySettings)).toBe(true);
  });
});
