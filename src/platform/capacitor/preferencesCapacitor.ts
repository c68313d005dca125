import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import type { PreferencesBackend, StoredEntry } from '../preferences';

// The plugin keeps strings only, so each entry is kept as the JSON text of its typed form:
// {"type":"string","value":"..."}, {"type":"stringList","value":[...]}, {"type":"bool",...}, {"type":"int",...}.
// The app itself only ever sees the typed value.

export function encodeEntry(entry: StoredEntry): string {
  return JSON.stringify({ type: entry.type, value: entry.value });
}

/**
 * The typed entry of a stored text, or undefined for a damaged one (not JSON, an unknown type
 * tag, a value of another type, empty): the store reads it as absent and its next write replaces it.
 */
export function decodeEntry(raw: string): StoredEntry | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) {
    const { type, value } = parsed as { type?: unknown; value?: unknown };
    if (Object.keys(parsed).length === 2) {
      if (type === 'string' && typeof value === 'string') return { type, value };
      if (type === 'bool' && typeof value === 'boolean') return { type, value };
      if (type === 'int' && typeof value === 'number' && Number.isSafeInteger(value)) return { type, value };
      if (type === 'stringList' && Array.isArray(value) && value.every((v) => typeof v === 'string')) {
        return { type, value: value };
      }
    }
  }
  return undefined;
}

export function createCapacitorPreferences(
  plugin: Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'> = Preferences,
): PreferencesBackend {
  return {
    async loadAll() {
      const { keys } = await plugin.keys();
      const values = await Promise.all(keys.map((key) => plugin.get({ key })));
      const all = new Map<string, StoredEntry | undefined>();
      keys.forEach((key, i) => {
        const raw = values[i].value;
        if (raw !== null && raw !== undefined) all.set(key, decodeEntry(raw));
      });
      return all;
    },
    set: (key, entry) => plugin.set({ key, value: encodeEntry(entry) }),
    remove: (key) => plugin.remove({ key }),
  };
}
