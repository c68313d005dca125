import { appLogger } from '../device/appLogger';
import { keyValueStore, type KeyValueStore } from './keyValueStore';

export interface StoredValueOptions<T> {
  /** Turns the decoded JSON value into a T; throws when it does not fit. */
  decode: (json: unknown) => T;
  /** The JSON-able form written; an array is stored as a list of JSON texts. Default: the value. */
  encode?: (value: T) => unknown;
  /** Store to use (tests); default the process-wide one. */
  store?: () => KeyValueStore;
  /**
   * Stands in for an entry that is stored but cannot be read: the same value kept elsewhere,
   * which is then written back. Undefined: none. An absent entry stays absent: it may have been
   * removed on purpose, and what is kept elsewhere may be a copy whose removal was cut short.
   */
  recover?: () => T | undefined;
}

/** JSON text of one item; what JSON cannot write is stored as its plain text form. */
export function encodeItem(item: unknown): string {
  try {
    const text = JSON.stringify(item);
    if (text !== undefined) return text;
  } catch {
    // falls through to the plain text form
  }
  return String(item);
}

/** The JSON value of a stored text, or the text itself when it is not JSON. */
export function decodeItem(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** One persisted value with its in-memory copy; reads after the first come from memory. */
export class StoredValue<T> {
  private value: T | undefined;
  private readonly decode: (json: unknown) => T;
  private readonly encode: (value: T) => unknown;
  private readonly store: () => KeyValueStore;
  private readonly recover?: () => T | undefined;
  // The entry that last failed to decode, so a bad entry is logged once, not on every read.
  private badEntry: unknown;

  constructor(
    readonly key: string,
    options: StoredValueOptions<T>,
  ) {
    this.decode = options.decode;
    this.encode = options.encode ?? ((v) => v);
    this.store = options.store ?? keyValueStore;
    this.recover = options.recover;
  }

  /** The value last read or written, or undefined. */
  get cached(): T | undefined {
    return this.value;
  }

  get(): T | undefined {
    if (this.value === undefined) this.value = this.load();
    return this.value;
  }

  /**
   * Reads the stored entry: as a list of JSON texts first, else as one JSON text. An entry that
   * fits neither is logged and read as absent, so callers fall back to their defaults.
   */
  load(): T | undefined {
    const store = this.store();
    if (!store.containsKey(this.key)) {
      // The store reads a damaged entry as absent, but tells it apart.
      return store.containsUnreadable(this.key) ? this.recoverFrom(undefined, undefined) : undefined;
    }
    try {
      const list = store.getStringList(this.key);
      if (list === undefined) throw new TypeError('not a list');
      return this.decode(list.map(decodeItem));
    } catch {
      // not a list, or not a list of this kind: try one text
    }
    let text: string | undefined;
    try {
      text = store.getString(this.key);
      if (text === undefined) return undefined;
      return this.decode(decodeItem(text));
    } catch (error) {
      return this.recoverFrom(text ?? this.key, error);
    }
  }

  private recoverFrom(entry: unknown, error: unknown): T | undefined {
    let recovered: T | undefined;
    try {
      recovered = this.recover?.();
    } catch (failure) {
      appLogger.warning(`Stored "${this.key}" could not be recovered`, failure);
    }
    if (recovered !== undefined) {
      appLogger.warning(`Stored "${this.key}" cannot be read; recovered and written back`, error);
      this.set(recovered);
      return recovered;
    }
    if (entry === undefined) return undefined;
    if (this.badEntry !== entry) {
      this.badEntry = entry;
      appLogger.error(`Stored "${this.key}" cannot be read; treated as absent`, error);
    }
    return undefined;
  }

  /** Keeps the value in memory at once and stores it in the background. */
  set(value: T): void {
    this.value = value;
    this.badEntry = undefined;
    const json = this.encode(value);
    const store = this.store();
    const written = Array.isArray(json) ? store.setStringList(this.key, json.map(encodeItem)) : store.setString(this.key, encodeItem(json));
    void written.catch((error) => appLogger.error(`Could not store "${this.key}"`, error));
  }

  /** Forgets the value at once and removes it from the store in the background. */
  clear(): void {
    this.value = undefined;
    this.badEntry = undefined;
    void this.store()
      .remove(this.key)
      .catch((error) => appLogger.error(`Could not remove "${this.key}"`, error));
  }
}
