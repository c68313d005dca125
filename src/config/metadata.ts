// The metadata document: the small key-value list the backend publishes to steer the app (API
// domains, lookup names, ping factor, links, store prompt). The last one fetched is kept
// encrypted in the key-value store; before the first fetch the built-in default is used.
import defaultMetadataAsset from '../../assets/metadata_default.json';
import { createApiClient } from '../backend/apiClient';
import { decryptConfig, encryptConfig, rsaDecrypt } from '../backend/cipher';
import { ContentApi } from '../backend/endpoints/contentApi';
import { appLogger } from '../device/appLogger';
import { isJsonMap } from '../model/jsonFields';
import { ResultStream } from '../model/resultStream';
import type { KeyValueStore } from './keyValueStore';
import { keyMetadataCacheV2 } from './persistedKeys';
import { StoredValue } from './storedValue';

export interface MetadataEntry {
  readonly id: string;
  /** Any JSON value; null reads like an absent key. */
  readonly obj: unknown;
}

/** What `metadataValue` may be asked for, and the type each gives. */
export interface MetadataKinds {
  text: string;
  number: number;
  boolean: boolean;
  list: unknown[];
  textList: string[];
  map: Record<string, unknown>;
  /** The value as it stands, unchecked (the reader checks it). */
  json: unknown;
}
export type MetadataKind = keyof MetadataKinds;

const kindChecks: Record<MetadataKind, (value: unknown) => boolean> = {
  text: (v) => typeof v === 'string',
  number: (v) => typeof v === 'number' && Number.isFinite(v),
  boolean: (v) => typeof v === 'boolean',
  list: (v) => Array.isArray(v),
  textList: (v) => Array.isArray(v) && v.every((item) => typeof item === 'string'),
  map: isJsonMap,
  json: () => true,
};

export class Metadata {
  constructor(readonly entries: readonly MetadataEntry[]) {}

  /** The obj of the first entry with this id, checked against the kind; undefined when absent or null. */
  value<K extends MetadataKind>(id: string, kind: K): MetadataKinds[K] | undefined {
    const entry = this.entries.find((e) => e.id === id);
    if (entry === undefined || entry.obj === null || entry.obj === undefined) return undefined;
    if (!kindChecks[kind](entry.obj)) throw new TypeError(`Metadata "${id}" is not of the kind ${kind}`);
    return entry.obj as MetadataKinds[K];
  }

  /** The wire form: a JSON list of {"id", "obj"}. */
  toJSON(): MetadataEntry[] {
    return this.entries.map((e) => ({ id: e.id, obj: e.obj ?? null }));
  }
}

export function readMetadataEntry(json: unknown): MetadataEntry {
  if (!isJsonMap(json)) throw new TypeError('A metadata entry must be a JSON object');
  if (typeof json.id !== 'string') throw new TypeError('A metadata entry needs a text "id"');
  return { id: json.id, obj: json.obj ?? null };
}

/** Reads the document from its JSON list of entries. */
export function readMetadata(json: unknown): Metadata {
  if (!Array.isArray(json)) throw new TypeError('The metadata document must be a JSON list');
  return new Metadata(json.map(readMetadataEntry));
}

/** Stored form: {"data": the configuration cipher text of the entry list's JSON}, never the plain list. */
export function encodeMetadataCache(metadata: Metadata): { data: string } {
  return { data: encryptConfig(JSON.stringify(metadata)) };
}

export function decodeMetadataCache(json: unknown): Metadata {
  if (!isJsonMap(json) || typeof json.data !== 'string') throw new TypeError('Stored metadata must be {"data": text}');
  return readMetadata(JSON.parse(decryptConfig(json.data)));
}

export function createMetadataCache(store?: () => KeyValueStore): StoredValue<Metadata> {
  return new StoredValue<Metadata>(keyMetadataCacheV2, {
    decode: decodeMetadataCache,
    encode: encodeMetadataCache,
    store,
  });
}

let cache: StoredValue<Metadata> | undefined;
let stream: ResultStream<Metadata> | undefined;
let builtIn: Metadata | undefined;

/** The cached document under keyMetadataCacheV2. */
export function metadataCache(): StoredValue<Metadata> {
  return (cache ??= createMetadataCache());
}

/** Documents and failures of the refreshes; empty until the first refresh. */
export function metadataStream(): ResultStream<Metadata> {
  return (stream ??= new ResultStream<Metadata>());
}

/** The cached document; start-up makes sure there is one. */
export function currentMetadata(): Metadata {
  const metadata = metadataCache().get();
  if (metadata === undefined) throw new Error('No metadata document is cached');
  return metadata;
}

/** One key of the cached document, checked against the kind; undefined when absent or null. */
export function metadataValue<K extends MetadataKind>(id: string, kind: K): MetadataKinds[K] | undefined {
  return currentMetadata().value(id, kind);
}

/** The built-in document, opened from its envelope with the app's key. */
export function loadDefaultMetadata(asset: unknown = defaultMetadataAsset): Metadata {
  if (!isJsonMap(asset)) throw new TypeError('The default metadata asset must be a JSON object');
  const { data, key } = asset;
  if (typeof data !== 'string') throw new TypeError('The default metadata "data" must be a text');
  if (!Array.isArray(key) || !key.every((piece) => typeof piece === 'string')) {
    throw new TypeError('The default metadata "key" must be a list of texts');
  }
  const aesKey = key.map((piece) => rsaDecrypt(piece)).join('');
  return readMetadata(JSON.parse(decryptConfig(data, aesKey)));
}

/** The built-in document, opened once per process (the host ring falls back on it). */
export function builtInMetadata(): Metadata {
  return (builtIn ??= loadDefaultMetadata());
}

/** Caches the built-in document when nothing is cached yet; a bad asset rejects. */
export async function ensureDefaultMetadata(): Promise<void> {
  const cached = metadataCache();
  if (cached.get() !== undefined) return;
  cached.set(builtInMetadata());
}

/** Fetches the document's entries from the backend (the content host). */
export type MetadataFetcher = () => Promise<unknown>;

const fetchFromBackend: MetadataFetcher = () => new ContentApi(createApiClient()).getMetadata();
let fetcher: MetadataFetcher = fetchFromBackend;

/** Where refreshMetadata fetches from (tests); undefined restores the backend. */
export function setMetadataFetcher(f: MetadataFetcher | undefined): void {
  fetcher = f ?? fetchFromBackend;
}

/**
 * Fetches the document, caches it and publishes it. Never fails: a failure goes on
 * metadataStream and the cache keeps the document it had.
 */
export async function refreshMetadata(): Promise<void> {
  try {
    // The content host's answer, opened by the client when it came encrypted.
    const metadata = readMetadata(await fetcher());
    metadataCache().set(metadata);
    metadataStream().add(metadata);
  } catch (error) {
    appLogger.warning('Metadata refresh failed', error);
    metadataStream().addError(error);
  }
}

function uriText(key: string): string | undefined {
  const value = metadataValue('uris', 'map')?.[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`Metadata "uris" "${key}" is not a text`);
  return value;
}

/** The text under "customer_service_email" in "uris", or undefined. */
export function customerServiceEmail(): string | undefined {
  return uriText('customer_service_email');
}

/** The text under "homepage" in "uris", or undefined. */
export function homepageUrl(): string | undefined {
  return uriText('homepage');
}

/** Drops the process-wide metadata objects so the next use builds them afresh (tests). */
export function resetMetadataForTest(): void {
  cache = undefined;
  stream = undefined;
  builtIn = undefined;
  fetcher = fetchFromBackend;
}
