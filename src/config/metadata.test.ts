/*
 * Exercises the metadata document from its sealed built-in default, through reading single values,
 * to its encrypted entry in the key-value store. Before each test freshStore builds a store, and
 * `backend` holds the platform side so a test can inspect what was really written. Tests that need
 * stored content call freshStore a second time with entries, which also plays an app restart. The
 * metadata functions keep process-wide objects, so the clean-up after each test is part of what
 * makes the order of tests irrelevant.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeEnvelope } from '../../sandbox/crypto';
import { defaultMetadataSourceFile } from '../../sandbox/makeDefaultMetadata';
import asset from '../../assets/metadata_default.json';
import { encryptConfig } from './configCipher';
import type { StoredEntry } from '../platform/preferences';
import { setKeyValueStore } from './keyValueStore';
import {
  currentMetadata,
  customerServiceEmail,
  ensureDefaultMetadata,
  homepageUrl,
  loadDefaultMetadata,
  metadataCache,
  metadataValue,
  readMetadata,
  resetMetadataForTest,
} from './metadata';
import { keyMetadataCacheV2 } from './persistedKeys';
import { freshMetadataStore, storedMetadataEntry, type MemoryPreferences } from './testing/metadataStore';

/**
 * Reassigned by each freshStore call, so read it after the call; a reference taken earlier belongs
 * to the previous store.
 */
let backend: MemoryPreferences;

async function freshStore(initial?: Record<string, StoredEntry>) {
  backend = await freshMetadataStore(initial);
}

const storedEntry = storedMetadataEntry;

beforeEach(() => freshStore());
// The store, the metadata cache and the built-in document outlive a test; without these resets a
// document set in one test could be served from memory in the next.
afterEach(() => {
  setKeyValueStore(undefined);
  resetMetadataForTest();
  vi.restoreAllMocks();
});

describe('the built-in default', () => {
  it('is the committed source document, sealed for the app key', () => {
    const source: unknown = JSON.parse(readFileSync(defaultMetadataSourceFile, 'utf8'));
    // With more than one key piece, the comparison below also covers decrypting the pieces
    // separately and joining them in order.
    expect(asset.key.length).toBeGreaterThan(1);
    expect(loadDefaultMetadata().toJSON()).toEqual(source);
  });

  // The cases go from the outside in: three break the envelope's form, the fourth has a key piece
  // that cannot be decrypted, and the last holds an object where readMetadata needs a list.
  it.each([
    ['not an object', []],
    ['data not a text', { data: 5, key: [] }],
    ['key not a list of texts', { data: 'x', key: [1] }],
    ['a key piece that does not decrypt', { data: asset.data, key: ['AAAA'] }],
    ['a document that is not a list', makeEnvelope({ id: 'domains', obj: [] })],
  ])('fails on an asset with %s', (_label, bad) => {
    expect(() => loadDefaultMetadata(bad)).toThrow();
  });

  it('is cached only when nothing is, and not over a cached document', async () => {
    ensureDefaultMetadata();
    expect(metadataValue('domains', 'textList')).toEqual(loadDefaultMetadata().value('domains', 'textList'));

    // With a document already stored, ensureDefaultMetadata must return before it reaches its set
    // call, or 'kept.example' would be replaced by the default list.
    await freshStore({ [keyMetadataCacheV2]: storedEntry([{ id: 'domains', obj: ['kept.example'] }]) });
    ensureDefaultMetadata();
    expect(metadataValue('domains', 'textList')).toEqual(['kept.example']);
  });
});

describe('reading the document', () => {
  // readMetadata does not check an obj against a kind, so the text under 'domains' is accepted
  // here and fails only when a test asks for a list.
  const doc = readMetadata([
    { id: 'uris', obj: { homepage: 'https://first.example/' } },
    { id: 'uris', obj: { homepage: 'https://second.example/' } },
    { id: 'ping-factor', obj: null },
    { id: 'domains', obj: 'not a list' },
  ]);

  it('takes the first entry of an id and reads a null obj as absent', () => {
    expect(doc.value('uris', 'map')).toEqual({ homepage: 'https://first.example/' });
    expect(doc.value('ping-factor', 'number')).toBeUndefined();
    expect(doc.value('store', 'map')).toBeUndefined();
  });

  it('fails the reader of a value of another kind', () => {
    expect(() => doc.value('domains', 'textList')).toThrow(TypeError);
    // The array would pass as 'list'; 'textList' tests every item and refuses it because of the 2.
    expect(() => readMetadata([{ id: 'd', obj: ['a', 2] }]).value('d', 'textList')).toThrow(TypeError);
  });

  // The valid entry in front shows that one bad entry rejects the document as a whole instead of
  // being skipped.
  it.each([[{ obj: 1 }], [{ id: 3, obj: 1 }], ['text']])('fails the whole document on a bad entry %j', (entry) => {
    expect(() => readMetadata([{ id: 'ok', obj: 1 }, entry])).toThrow(TypeError);
  });

  it('reads the links from "uris", none when absent, and fails on a "uris" that is not a map', () => {
    metadataCache().set(readMetadata([{ id: 'uris', obj: { customer_service_email: 'help@x.example', homepage: 'https://x.example/' } }]));
    expect([customerServiceEmail(), homepageUrl()]).toEqual(['help@x.example', 'https://x.example/']);

    // A null homepage and a missing e-mail key both come out as undefined, while the list set next
    // fails the 'map' check before a key is looked up.
    metadataCache().set(readMetadata([{ id: 'uris', obj: { homepage: null } }]));
    expect([customerServiceEmail(), homepageUrl()]).toEqual([undefined, undefined]);

    metadataCache().set(readMetadata([{ id: 'uris', obj: ['help@x.example'] }]));
    expect(() => customerServiceEmail()).toThrow(TypeError);
  });
});

describe('the cache', () => {
  it('stores only {"data": cipher text} and reads it back after a restart', async () => {
    const doc = readMetadata([
      { id: 'domains', obj: ['secret-domain.example:8443'] },
      { id: 'uris', obj: { customer_service_email: 'help@x.example' } },
    ]);
    metadataCache().set(doc);
    // set returns before the queued platform write has run, so the entry has to be waited for.
    await vi.waitFor(() => expect(backend.entries.get(keyMetadataCacheV2)).toBeDefined());
    const stored = backend.entries.get(keyMetadataCacheV2)!;
    expect(stored.type).toBe('string');
    const form = JSON.parse(stored.value as string) as object;
    expect(Object.keys(form)).toEqual(['data']);
    expect(stored.value).not.toContain('secret-domain');
    expect(stored.value).not.toContain('help@');

    await freshStore(Object.fromEntries(backend.entries));
    expect(currentMetadata().toJSON()).toEqual(doc.toJSON());
  });

  // StoredValue reads an entry it cannot decode as absent, so the failure that surfaces is
  // currentMetadata's own error for having no cached document.
  it.each([
    ['plain text list', { type: 'string', value: JSON.stringify([{ id: 'domains', obj: [] }]) }],
    ['data that does not decrypt', { type: 'string', value: '{"data":"bm90IGNpcGhlcg=="}' }],
    ['data that is not a list', { type: 'string', value: JSON.stringify({ data: encryptConfig('{"id":"x"}') }) }],
  ] as [string, StoredEntry][])('makes currentMetadata fail on a stored %s', async (_label, entry) => {
    await freshStore({ [keyMetadataCacheV2]: entry });
    expect(() => currentMetadata()).toThrow();
  });
});
