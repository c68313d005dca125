// A list fetched from the backend, kept in the key-value store and published on a replaying
// stream: the shape of both the product list and the payment methods.
import { keyValueStore, type KeyValueStore } from '../config/keyValueStore';
import { StoredValue } from '../config/storedValue';
import type { JsonMap } from '../model/jsonFields';
import { ResultStream } from '../model/resultStream';

export interface FetchedListOptions<T> {
  key: string;
  what: string;
  read: (json: unknown) => T;
  write: (item: T) => JsonMap;
  fetch: () => Promise<T[]>;
  store?: () => KeyValueStore;
}

export interface FetchedList<T> {
  readonly cache: StoredValue<T[]>;
  readonly stream: ResultStream<readonly T[]>;
  /** The very list the cache holds, or a new empty one. */
  cached: () => T[];
  /** Stores the fetched list, then publishes it; a failure is published and the cache stays. Never fails. */
  fetch: () => Promise<void>;
}

export function createFetchedList<T>(options: FetchedListOptions<T>): FetchedList<T> {
  const cache = new StoredValue<T[]>(options.key, {
    decode: (json) => {
      if (!Array.isArray(json)) throw new TypeError(`Cached ${options.what} are not a list`);
      return json.map(options.read);
    },
    encode: (list) => list.map(options.write),
    store: options.store ?? keyValueStore,
  });
  const stream = new ResultStream<readonly T[]>();
  return {
    cache,
    stream,
    cached: () => cache.get() ?? [],
    async fetch() {
      try {
        const list = await options.fetch();
        cache.set(list);
        stream.add(list);
      } catch (error) {
        stream.addError(error);
      }
    },
  };
}
