// Test-only: a fresh in-memory store for the metadata cache, and the stored form of a document.
import { encryptConfig } from '../configCipher';
import { createMemoryPreferences, type StoredEntry } from '../../platform/preferences';
import { createKeyValueStore, setKeyValueStore } from '../keyValueStore';
import { resetMetadataForTest } from '../metadata';

export type MemoryPreferences = ReturnType<typeof createMemoryPreferences>;

/** Installs a fresh store over these entries and drops the metadata objects; gives the platform side. */
export async function freshMetadataStore(initial?: Record<string, StoredEntry>): Promise<MemoryPreferences> {
  const backend = createMemoryPreferences(initial);
  const store = createKeyValueStore(backend);
  await store.reload();
  setKeyValueStore(store);
  resetMetadataForTest();
  return backend;
}

/** The cache's stored form of a document with these entries. */
export function storedMetadataEntry(entries: unknown[]): StoredEntry {
  return { type: 'string', value: JSON.stringify({ data: encryptConfig(JSON.stringify(entries)) }) };
}
