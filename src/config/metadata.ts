// The metadata document: the small key-value list the backend publishes to steer the app (API
// domains, lookup names, ping factor, links, store prompt). The last one fetched is kept
// encrypted in the key-value store; before the first fetch the built-in default is used.
import defaultMetadataAsset from '../../assets/metadata_default.json';
import { decryptConfig, encryptConfig, rsaDecrypt } from './configCipher';
import { isJsonMap } from '../model/jsonFields';
import { readMetadataEntry, type MetadataEntry } from '../model/metadataEntry';
import { ResultStream } from '../model/resultStream';
import type { KeyValueStore } from './keyValueStore';
import { keyMetadataCacheV2 } from './persistedKeys';
import { StoredValue } from './storedValue';

export { readMetadataEntry, type MetadataEntry };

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

/** The document's API domain lists as the host ring reads them; each read throws on a wrong form. */
export function apiDomainListsOf(metadata: Metadata): { domains(): unknown[] | undefined; lookupNames(): string[] | undefined } {
  return {
    domains: () => metadata.value('domains', 'list'),
    lookupNames: () => metadata.value('pigeon-domains', 'textList'),
  };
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

/** Caches the built-in document when nothing is cached yet; a bad asset throws. */
export function ensureDefaultMetadata(): void {
  const cached = metadataCache();
  if (cached.get() !== undefined) return;
  cached.set(builtInMetadata());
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
}
