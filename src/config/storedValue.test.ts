/*
 * Pins down how StoredValue turns values into key-value store entries and back, using a real store
 * over an in-memory backend. A value passes from set through encoding into the store's map at
 * once, and reaches the backend later through the store's write queue. Tests therefore check the
 * store directly but wait for the backend. To prove that something was stored and not merely
 * remembered, they read it through a second StoredValue on the same store, because the first one
 * answers from its own memory.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appLogger } from '../device/appLogger';
import { createMemoryPreferences, type StoredEntry } from '../platform/preferences';
import { createKeyValueStore, type KeyValueStore } from './keyValueStore';
import { keyCurrentNodeId } from './persistedKeys';
import { StoredValue } from './storedValue';

/**
 * The reload is required: the store's getters and setters fail until the first load has filled its
 * map.
 */
async function setup(initial?: Record<string, StoredEntry>) {
  const backend = createMemoryPreferences(initial);
  const store = createKeyValueStore(backend);
  await store.reload();
  return { backend, store };
}

const anything = (json: unknown) => json;
/**
 * Decoders signal a wrong form by throwing. This one refuses parsed objects, numbers and lists,
 * which lets tests choose which entries count as undecodable.
 */
const textOnly = (json: unknown) => {
  if (typeof json !== 'string') throw new TypeError('not a text');
  return json;
};
const listOnly = (json: unknown) => {
  if (!Array.isArray(json)) throw new TypeError('not a list');
  return json as unknown[];
};

afterEach(() => vi.restoreAllMocks());

describe('StoredValue', () => {
  it('reads an absent key as none each time, and serves a set value from memory', async () => {
    const { store } = await setup();
    // Calls to containsKey stand for visits to the store: two reads of an absent key make two, and
    // the read after set adds none.
    const reads = vi.spyOn(store, 'containsKey');
    const value = new StoredValue('k', { decode: anything, store: () => store });
    expect(value.get()).toBeUndefined();
    expect(value.get()).toBeUndefined();
    expect(value.cached).toBeUndefined();
    expect(reads).toHaveBeenCalledTimes(2);
    const record = { id: 1 };
    value.set(record);
    // toBe demands the very object passed to set, not a copy decoded from its stored text.
    expect(value.get()).toBe(record);
    expect(reads).toHaveBeenCalledTimes(2);
  });

  it('stores a list as one JSON text per item and reads it back item by item', async () => {
    const { backend, store } = await setup();
    class Node {
      constructor(readonly id: number) {}
      toJSON() {
        return { node_id: this.id };
      }
    }
    // The items cover three cases: an object stored through its toJSON, a text that gets JSON
    // quotes, and a bigint, which plain JSON.stringify would reject. 2n is stored as '2' and so
    // comes back as the number 2.
    new StoredValue<unknown[]>('nodes', { decode: listOnly, store: () => store }).set([new Node(3), 'word', 2n]);
    await vi.waitFor(() => expect(backend.entries.get('nodes')).toBeDefined());
    expect(backend.entries.get('nodes')).toEqual({ type: 'stringList', value: ['{"node_id":3}', '"word"', '2'] });

    const fresh = new StoredValue('nodes', { decode: listOnly, store: () => store });
    expect(fresh.get()).toEqual([{ node_id: 3 }, 'word', 2]);
  });

  it('reads a list item that is not JSON as its raw text', async () => {
    // '[1' looks like JSON but does not parse, so it stays a text just as 'plain' does, without
    // spoiling the item before it.
    const { store } = await setup({ nodes: { type: 'stringList', value: ['{"a":1}', 'plain', '[1'] } });
    expect(new StoredValue('nodes', { decode: listOnly, store: () => store }).get()).toEqual([{ a: 1 }, 'plain', '[1']);
  });

  it('stores a text JSON-quoted and reads it back unchanged', async () => {
    const { backend, store } = await setup();
    // The quotes, line break and backslash all need escaping in JSON, so a missing or doubled
    // escape would change the text on its way back.
    const text = 'sid "42"\n\\ 中';
    new StoredValue<string>('sid', { decode: textOnly, store: () => store }).set(text);
    // No wait is needed here, since the store changes its map before it queues the platform write.
    expect(store.getString('sid')).toBe(JSON.stringify(text));
    await vi.waitFor(() => expect(backend.entries.get('sid')).toEqual({ type: 'string', value: JSON.stringify(text) }));
    expect(new StoredValue('sid', { decode: textOnly, store: () => store }).get()).toBe(text);
  });

  it('writes what encode gives', async () => {
    const { store } = await setup();
    // JSON.stringify turns a Map into '{}', so without encode the entry n1 would be lost.
    const value = new StoredValue<Map<string, number>>('map', {
      decode: (json) => new Map(Object.entries(json as Record<string, number>)),
      encode: (m) => Object.fromEntries(m),
      store: () => store,
    });
    value.set(new Map([['n1', 5]]));
    expect(store.getString('map')).toBe('{"n1":5}');
    expect(new StoredValue('map', { decode: anything, store: () => store }).get()).toEqual({ n1: 5 });
  });

  it('falls back to one text when the list reading fails', async () => {
    // Both entries carry the string tag, on which getStringList throws. The first is not JSON and
    // is given to the decoder as raw text; the second is parsed.
    const { store } = await setup({
      plain: { type: 'string', value: 'not json' },
      obj: { type: 'string', value: '{"a":[1]}' },
    });
    expect(new StoredValue('plain', { decode: textOnly, store: () => store }).get()).toBe('not json');
    expect(new StoredValue('obj', { decode: anything, store: () => store }).get()).toEqual({ a: [1] });
  });

  it('reads an entry neither form can decode as absent, logs it once and leaves it stored', async () => {
    const error = vi.spyOn(appLogger, 'error').mockImplementation(() => {});
    // Neither key is listed in persistedKeyTypes, so the store loads both entries unchecked and it
    // is StoredValue that has to cope with them. The bool fails both the text and the list getter.
    const { backend, store } = await setup({ bad: { type: 'string', value: '{"x":1}' }, flag: { type: 'bool', value: true } });
    const value = new StoredValue('bad', { decode: textOnly, store: () => store });
    expect(value.get()).toBeUndefined();
    expect(value.get()).toBeUndefined();
    expect(error).toHaveBeenCalledTimes(1);
    expect(backend.entries.get('bad')).toEqual({ type: 'string', value: '{"x":1}' });
    expect(new StoredValue('flag', { decode: anything, store: () => store }).get()).toBeUndefined();
    value.set('good');
    expect(value.get()).toBe('good');
  });

  it('clear gives none at once, before the platform has removed the entry', async () => {
    const { backend, store } = await setup({ sid: { type: 'string', value: '"abc"' } });
    let finish!: () => void;
    // Holds the removal open until finish is called, which gives the test a moment where memory
    // and platform disagree.
    backend.remove = (key: string) =>
      new Promise<void>((resolve) => {
        finish = () => {
          backend.entries.delete(key);
          resolve();
        };
      });
    const value = new StoredValue('sid', { decode: textOnly, store: () => store });
    expect(value.get()).toBe('abc');
    value.clear();
    expect(value.get()).toBeUndefined();
    // A new StoredValue has nothing in memory, so this shows that the store's own map has dropped
    // the key too.
    expect(new StoredValue('sid', { decode: textOnly, store: () => store }).get()).toBeUndefined();
    expect(backend.entries.has('sid')).toBe(true);
    // The store calls backend.remove from a promise callback, so finish is not yet assigned when
    // clear returns.
    await vi.waitFor(() => expect(finish).toBeDefined());
    finish();
    await vi.waitFor(() => expect(backend.entries.has('sid')).toBe(false));
  });

  it('keeps a set value for the process when the platform write fails', async () => {
    const error = vi.spyOn(appLogger, 'error').mockImplementation(() => {});
    const { backend, store } = await setup();
    // The store logs a failed write and resolves to false without undoing its change in memory, so
    // the value lasts for this process only.
    backend.failWrites = true;
    const value = new StoredValue<string>('k', { decode: textOnly, store: () => store });
    value.set('v');
    await vi.waitFor(() => expect(error).toHaveBeenCalled());
    expect(value.get()).toBe('v');
    expect(backend.entries.has('k')).toBe(false);
  });

  it('logs instead of throwing when set is used before the store is loaded', async () => {
    const error = vi.spyOn(appLogger, 'error').mockImplementation(() => {});
    // Built without setup because the store must stay unloaded. Its write then rejects before
    // reaching the block that logs platform errors, which leaves the logging to StoredValue.
    const store: KeyValueStore = createKeyValueStore(createMemoryPreferences());
    new StoredValue<string>('k', { decode: textOnly, store: () => store }).set('v');
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith('Could not store "k"', expect.any(Error)));
  });

  describe('recover', () => {
    // A key the store knows as a text, so it drops an entry of another tag or an empty one.
    const key = keyCurrentNodeId;
    // The default mock is created anew on each call, so its call count starts at zero for every
    // StoredValue built here.
    const recovered = (store: KeyValueStore, recover = vi.fn(() => 'kept')) => ({
      recover,
      value: new StoredValue<string>(key, { decode: textOnly, store: () => store, recover }),
    });

    // The first two entries are dropped by the store at load and flagged unreadable. The third
    // passes the store, but '7' parses to a number, which textOnly refuses.
    it.each([
      ['of another type tag', { type: 'bool', value: true }],
      ['empty', { type: 'string', value: '' }],
      ['of a value the decoder refuses', { type: 'string', value: '7' }],
    ] as [string, StoredEntry][])('stands in for an entry %s and writes it back', async (_name, entry) => {
      vi.spyOn(appLogger, 'error').mockImplementation(() => {});
      vi.spyOn(appLogger, 'warning').mockImplementation(() => {});
      const { backend, store } = await setup({ [key]: entry });
      expect(recovered(store).value.get()).toBe('kept');
      // Reading alone triggers this write, and the recovered text is stored in the usual
      // JSON-quoted form.
      await vi.waitFor(() => expect(backend.entries.get(key)).toEqual({ type: 'string', value: '"kept"' }));
    });

    it('is not asked for an absent entry, nor for one removed after it was found damaged', async () => {
      vi.spyOn(appLogger, 'error').mockImplementation(() => {});
      const absent = recovered((await setup()).store);
      expect(absent.value.get()).toBeUndefined();
      expect(absent.recover).not.toHaveBeenCalled();

      const { backend, store } = await setup({ [key]: { type: 'bool', value: true } });
      // Removing the key also clears its unreadable flag, so the later read sees a plain absent
      // key and has nothing to recover.
      await store.remove(key);
      const removed = recovered(store);
      expect(removed.value.get()).toBeUndefined();
      expect(removed.recover).not.toHaveBeenCalled();
      expect(backend.entries.has(key)).toBe(false);
    });
  });
});
