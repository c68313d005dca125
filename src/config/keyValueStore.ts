import type { PreferencesBackend } from '../platform/preferences';

// Signatures fixed; bodies pending.
export interface KeyValueStore {
  /** Loads every entry on the first call; later calls return the same handle without reading. */
  reload(): Promise<KeyValueStore>;
  getString(key: string): string | undefined;
  getStringList(key: string): string[] | undefined;
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  containsKey(key: string): boolean;
  setString(key: string, value: string): Promise<boolean>;
  setStringList(key: string, value: string[]): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

export function createKeyValueStore(_backend: PreferencesBackend): KeyValueStore {
  throw new Error('pending');
}

/** The process-wide store over the installed preferences backend. */
export function keyValueStore(): KeyValueStore {
  throw new Error('pending');
}
