import { afterEach, describe, expect, it, vi } from 'vitest';
import { setKeyValueStore } from '../config/keyValueStore';
import { Metadata, metadataStream, metadataValue, resetMetadataForTest } from '../config/metadata';
import { keyMetadataCacheV2 } from '../config/persistedKeys';
import type { StoredEntry } from '../platform/preferences';
import { refreshMetadata, setMetadataFetcher } from './metadataRefresh';
import { freshMetadataStore, storedMetadataEntry, type MemoryPreferences } from '../config/testing/metadataStore';

let backend: MemoryPreferences;

async function freshStore(initial?: Record<string, StoredEntry>) {
  backend = await freshMetadataStore(initial);
}

const storedEntry = storedMetadataEntry;

afterEach(() => {
  setKeyValueStore(undefined);
  resetMetadataForTest();
  setMetadataFetcher(undefined);
});

describe('refreshMetadata', () => {
  const old = [{ id: 'domains', obj: ['old.example'] }];

  it('caches and publishes a fetched document', async () => {
    await freshStore({ [keyMetadataCacheV2]: storedEntry(old) });
    setMetadataFetcher(() => Promise.resolve([{ id: 'domains', obj: ['new.example'] }]));
    await refreshMetadata();
    expect(metadataValue('domains', 'textList')).toEqual(['new.example']);
    const event = metadataStream().latest;
    expect(event?.kind === 'value' && event.value instanceof Metadata && event.value.value('domains', 'textList')).toEqual(['new.example']);
    await vi.waitFor(() => expect(backend.entries.get(keyMetadataCacheV2)).not.toEqual(storedEntry(old)));
  });

  it.each([
    ['a backend failure', async () => Promise.reject(new Error('503'))],
    ['an answer that is not a document', () => Promise.resolve({ entries: [] })],
  ])('keeps the cached document and puts %s on the stream', async (_label, fetch) => {
    await freshStore({ [keyMetadataCacheV2]: storedEntry(old) });
    setMetadataFetcher(fetch);
    const seen: string[] = [];
    metadataStream().listen((e) => seen.push(e.kind));
    await expect(refreshMetadata()).resolves.toBeUndefined();
    expect(seen).toEqual(['error']);
    expect(metadataValue('domains', 'textList')).toEqual(['old.example']);
    expect(backend.entries.get(keyMetadataCacheV2)).toEqual(storedEntry(old));
  });
});
