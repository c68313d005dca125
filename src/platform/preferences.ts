// Platform key-value store behind KeyValueStore: typed entries, loaded all at once.
export type StoredEntry =
  | { type: 'string'; value: string }
  | { type: 'stringList'; value: string[] }
  | { type: 'bool'; value: boolean }
  | { type: 'int'; value: number };

export interface PreferencesBackend {
  /** Every stored entry; undefined for one whose stored form is damaged. */
  loadAll(): Promise<Map<string, StoredEntry | undefined>>;
  set(key: string, entry: StoredEntry): Promise<void>;
  remove(key: string): Promise<void>;
}

let backend: PreferencesBackend | undefined;

export function setPreferencesBackend(b: PreferencesBackend): void {
  backend = b;
}

export function preferencesBackend(): PreferencesBackend {
  if (!backend) throw new Error('Preferences backend not installed');
  return backend;
}

/** In-memory backend for tests; `entries` is the stored state, `failWrites` makes writes fail. */
export function createMemoryPreferences(initial?: Record<string, StoredEntry>) {
  const entries = new Map<string, StoredEntry>(Object.entries(initial ?? {}));
  const b = {
    entries,
    failWrites: false,
    loads: 0,
    loadAll() {
      b.loads++;
      return Promise.resolve(new Map(entries));
    },
    set(key: string, entry: StoredEntry) {
      if (b.failWrites) return Promise.reject(new Error('write failed'));
      entries.set(key, entry);
      return Promise.resolve();
    },
    remove(key: string) {
      if (b.failWrites) return Promise.reject(new Error('write failed'));
      entries.delete(key);
      return Promise.resolve();
    },
  };
  return b;
}
