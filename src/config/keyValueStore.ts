import { appLogger } from '../device/appLogger';
import { preferencesBackend, type PreferencesBackend, type StoredEntry } from '../platform/preferences';
import { persistedKeyTypes } from './persistedKeys';

export interface KeyValueStore {
  /** Loads every entry on the first call; later calls return the same handle without reading. */
  reload(): Promise<KeyValueStore>;
  getString(key: string): string | undefined;
  getStringList(key: string): string[] | undefined;
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  containsKey(key: string): boolean;
  /**
   * The key was stored but its entry could not be used, so it reads as absent; false again once
   * the key is written or removed.
   */
  containsUnreadable(key: string): boolean;
  setString(key: string, value: string): Promise<boolean>;
  setStringList(key: string, value: string[]): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

type EntryType = StoredEntry['type'];
interface EntryValues {
  string: string;
  stringList: string[];
  bool: boolean;
  int: number;
}
type EntryValue<K extends EntryType> = EntryValues[K];

/**
 * Why a loaded entry of one of the app's keys cannot be used, or undefined when it can. Such an
 * entry is read as absent, so the app starts on its defaults and the next write replaces it.
 */
export function unusableEntry(
  key: string,
  entry: StoredEntry,
  types: Readonly<Record<string, EntryType>> = persistedKeyTypes,
): string | undefined {
  const wanted = Object.hasOwn(types, key) ? types[key] : undefined;
  if (wanted === undefined) return undefined;
  if (entry.type !== wanted) return `is a ${entry.type}, not a ${wanted}`;
  if (entry.type === 'string' && entry.value === '') return 'is empty';
  return undefined;
}

export function createKeyValueStore(backend: PreferencesBackend): KeyValueStore {
  let entries: Map<string, StoredEntry> | undefined;
  const unreadable = new Set<string>();
  let loading: Promise<KeyValueStore> | undefined;
  // Every platform write waits for the one before it, so the platform sees them in call order.
  let writes: Promise<unknown> = Promise.resolve();

  function loaded(): Map<string, StoredEntry> {
    if (!entries) throw new Error('KeyValueStore used before its first reload');
    return entries;
  }

  function read<K extends EntryType>(key: string, type: K): EntryValue<K> | undefined {
    const entry = loaded().get(key);
    if (!entry) return undefined;
    if (entry.type !== type) throw new TypeError(`Stored "${key}" is a ${entry.type}, not a ${type}`);
    return entry.value as unknown as EntryValue<K>;
  }

  /** Applies the change to memory now, then queues it for the platform; true when it was stored. */
  async function write(key: string, entry: StoredEntry | undefined): Promise<boolean> {
    const map = loaded();
    unreadable.delete(key);
    if (entry) map.set(key, entry);
    else map.delete(key);
    const stored = writes.then(() => (entry ? backend.set(key, entry) : backend.remove(key)));
    writes = stored.catch(() => undefined);
    try {
      await stored;
    } catch (error) {
      appLogger.error(`Could not store "${key}"`, error);
      return false;
    }
    await store.reload();
    return true;
  }

  const store: KeyValueStore = {
    reload() {
      loading ??= backend.loadAll().then(
        (all) => {
          entries = new Map();
          for (const [key, entry] of all) {
            const why = entry === undefined ? 'is not a typed entry' : unusableEntry(key, entry);
            if (why) {
              appLogger.error(`Stored "${key}" ${why}; treated as absent`);
              unreadable.add(key);
            } else if (entry) entries.set(key, entry);
          }
          return store;
        },
        (error) => {
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
    getString: (key) => read(key, 'string'),
    getStringList(key) {
      const list = read(key, 'stringList');
      return list && [...list];
    },
    getBool: (key) => read(key, 'bool'),
    getInt: (key) => read(key, 'int'),
    containsKey: (key) => loaded().has(key),
    containsUnreadable(key) {
      loaded();
      return unreadable.has(key);
    },
    setString: (key, value) => write(key, { type: 'string', value }),
    setStringList: (key, value) => write(key, { type: 'stringList', value: [...value] }),
    setBool: (key, value) => write(key, { type: 'bool', value }),
    async setInt(key, value) {
      if (!Number.isSafeInteger(value)) throw new TypeError(`"${key}" must be an integer, got ${value}`);
      return write(key, { type: 'int', value });
    },
    remove: (key) => write(key, undefined),
  };
  return store;
}

let instance: KeyValueStore | undefined;

/** The process-wide store over the installed preferences backend. */
export function keyValueStore(): KeyValueStore {
  return (instance ??= createKeyValueStore(preferencesBackend()));
}

/** Replaces the process-wide store (tests); undefined makes the next use create it afresh. */
export function setKeyValueStore(store: KeyValueStore | undefined): void {
  instance = store;
}
