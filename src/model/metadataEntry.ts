// One entry of the metadata document as the backend sends it and the cache keeps it.
import { isJsonMap } from './jsonFields';

export interface MetadataEntry {
  readonly id: string;
  /** Any JSON value; null reads like an absent key. */
  readonly obj: unknown;
}

export function readMetadataEntry(json: unknown): MetadataEntry {
  if (!isJsonMap(json)) throw new TypeError('A metadata entry must be a JSON object');
  if (typeof json.id !== 'string') throw new TypeError('A metadata entry needs a text "id"');
  return { id: json.id, obj: json.obj ?? null };
}
