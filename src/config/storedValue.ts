import type { KeyValueStore } from './keyValueStore';

// Signatures fixed; bodies pending.
export interface StoredValueOptions<T> {
  /** Turns the decoded JSON value into a T; throws when it does not fit. */
  decode: (json: unknown) => T;
  /** The JSON-able form written; an array is stored as a list of JSON texts. Default: the value. */
  encode?: (value: T) => unknown;
  /** Store to use (tests); default the process-wide one. */
  store?: () => KeyValueStore;
}

export class StoredValue<T> {
  constructor(readonly key: string, _options: StoredValueOptions<T>) {}
  get(): T | undefined {
    throw new Error('pending');
  }
  load(): T | undefined {
    throw new Error('pending');
  }
  set(_value: T): void {
    throw new Error('pending');
  }
  clear(): void {
    throw new Error('pending');
  }
}
