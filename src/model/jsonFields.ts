// The one place where record readers check the JSON they are given: a missing or mistyped
// required key fails the record (and with it any list being read); optional keys may be
// missing or null and read as null.
import { FormatError } from '../crypto/formatError';
import { DateTime } from './dateTime';
import { valueExcerpt } from './valueExcerpt';

export type Json = null | boolean | number | string | readonly Json[] | JsonMap;
export interface JsonMap {
  readonly [key: string]: Json;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function kindOf(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'string':
      return 'a text';
    case 'number':
      return Number.isInteger(value) ? 'an integer' : 'a number';
    case 'boolean':
      return 'a boolean';
    case 'object':
      return 'an object';
    default:
      return typeof value;
  }
}

/** Reads the keys of one record's JSON object; every failure names the record and the key. */
export class JsonFields {
  readonly map: JsonMap;

  constructor(
    readonly record: string,
    json: unknown,
  ) {
    if (!isJsonMap(json)) throw new TypeError(`${record} must be a JSON object, got ${kindOf(json)}`);
    this.map = json;
  }

  /** The value as it stands, undefined when the key is missing. */
  raw(key: string): Json | undefined {
    return Object.prototype.hasOwnProperty.call(this.map, key) ? this.map[key] : undefined;
  }

  private required(key: string): Json {
    const value = this.raw(key);
    if (value === undefined) throw new TypeError(`${this.record}: required key "${key}" is missing`);
    return value;
  }

  private mistyped(key: string, expected: string, value: unknown): TypeError {
    return new TypeError(`${this.record}: "${key}" must be ${expected}, got ${kindOf(value)}`);
  }

  private checked<T>(key: string, value: Json, expected: string, test: (v: Json) => boolean): T {
    if (!test(value)) throw this.mistyped(key, expected, value);
    return value as T;
  }

  str(key: string): string {
    return this.checked(key, this.required(key), 'a text', (v) => typeof v === 'string');
  }

  optStr(key: string): string | null {
    const v = this.raw(key);
    return v === undefined || v === null ? null : this.checked(key, v, 'a text or null', (x) => typeof x === 'string');
  }

  int(key: string): number {
    return this.checked(key, this.required(key), 'an integer', Number.isInteger);
  }

  optInt(key: string): number | null {
    const v = this.raw(key);
    return v === undefined || v === null ? null : this.checked(key, v, 'an integer or null', Number.isInteger);
  }

  bool(key: string): boolean {
    return this.checked(key, this.required(key), 'a boolean', (v) => typeof v === 'boolean');
  }

  obj(key: string): JsonMap {
    return this.checked(key, this.required(key), 'an object', isJsonMap);
  }

  optObj(key: string): JsonMap | null {
    const v = this.raw(key);
    return v === undefined || v === null ? null : this.checked(key, v, 'an object or null', isJsonMap);
  }

  /** A nested record, read by its own reader. */
  rec<T>(key: string, read: (json: unknown) => T): T {
    return read(this.obj(key));
  }

  optRec<T>(key: string, read: (json: unknown) => T): T | null {
    const v = this.optObj(key);
    return v === null ? null : read(v);
  }

  private list(key: string, value: Json, expected: string): readonly Json[] {
    return this.checked(key, value, expected, Array.isArray);
  }

  /** A list whose every item is read by `read`; one bad item fails the whole list. */
  optList<T>(key: string, read: (item: Json, index: number) => T): readonly T[] | null {
    const v = this.raw(key);
    if (v === undefined || v === null) return null;
    return this.list(key, v, 'a list or null').map(read);
  }

  private textItem(key: string, item: Json, i: number): string {
    return this.checked<string>(`${key}[${i}]`, item, 'a text', (x) => typeof x === 'string');
  }

  strList(key: string): readonly string[] {
    return this.list(key, this.required(key), 'a list of texts').map((item, i) => this.textItem(key, item, i));
  }

  optStrList(key: string): readonly string[] | null {
    return this.optList(key, (item, i) => this.textItem(key, item, i));
  }

  optObjList(key: string): readonly JsonMap[] | null {
    return this.optList(key, (item, i) => this.checked<JsonMap>(`${key}[${i}]`, item, 'an object', isJsonMap));
  }

  private parseDate(key: string, text: string): DateTime {
    const dt = DateTime.tryParse(text);
    if (dt === undefined) throw new FormatError(`${this.record}: "${key}" is not an ISO-8601 date-time: ${valueExcerpt(text)}`);
    return dt;
  }

  /** A date-time text read with the strict ISO-8601 reader. */
  dateTime(key: string): DateTime {
    return this.parseDate(key, this.str(key));
  }

  optDateTime(key: string): DateTime | null {
    const text = this.optStr(key);
    return text === null ? null : this.parseDate(key, text);
  }
}

export function fields(record: string, json: unknown): JsonFields {
  return new JsonFields(record, json);
}

/** A JSON list answer read item by item, in order, into a new list; one bad item fails it all. */
export function readList<T>(json: unknown, read: (item: unknown) => T): T[] {
  if (!Array.isArray(json)) throw new TypeError(`Expected a JSON list, got ${kindOf(json)}`);
  return json.map((item) => read(item));
}

export function isoOrNull(dt: DateTime | null): string | null {
  return dt === null ? null : dt.toIso8601String();
}
