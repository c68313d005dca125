import { BehaviorSubject } from 'rxjs';
import { routeModeAt, routeModeIndex, type RouteMode } from '../model/enums';
import type { KeyValueStore } from './keyValueStore';
import { keySettings } from './persistedKeys';
import { StoredValue } from './storedValue';

export interface AppSettings {
  routeMode: RouteMode;
  language: string | null;
}

export const defaultSettings: AppSettings = { routeMode: 'smart', language: null };

export function appSettingsFromJson(json: unknown): AppSettings {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    throw new TypeError('Settings must be a JSON object');
  }
  const map = json as Record<string, unknown>;
  const index = map.routeMode;
  let routeMode = defaultSettings.routeMode;
  if (index !== undefined && index !== null) {
    const mode = typeof index === 'number' ? routeModeAt(index) : undefined;
    if (mode === undefined) {
      throw new TypeError(`Settings routeMode is not a known mode index: ${JSON.stringify(index)}`);
    }
    routeMode = mode;
  }
  const language = map.language ?? null;
  if (language !== null && typeof language !== 'string') {
    throw new TypeError('Settings language must be a text or null');
  }
  return { routeMode, language };
}

export function appSettingsToJson(s: AppSettings): { routeMode: number; language: string | null } {
  return { routeMode: routeModeIndex(s.routeMode), language: s.language };
}

export function createSettingsCache(store?: () => KeyValueStore): StoredValue<AppSettings> {
  return new StoredValue<AppSettings>(keySettings, {
    decode: appSettingsFromJson,
    encode: appSettingsToJson,
    store,
  });
}

let cache: StoredValue<AppSettings> | undefined;
let language: BehaviorSubject<string | null> | undefined;

/** The stored settings under keySettings. */
export function settingsCache(): StoredValue<AppSettings> {
  return (cache ??= createSettingsCache());
}

/** The stored settings, or a fresh copy of the defaults when none are stored (or they are unreadable). */
export function currentSettings(): AppSettings {
  return settingsCache().get() ?? { ...defaultSettings };
}

/** Observable language text; created on first use from the current settings. */
export function languageNotifier(): BehaviorSubject<string | null> {
  return (language ??= new BehaviorSubject<string | null>(currentSettings().language));
}

/** Drops the process-wide settings objects so the next use builds them afresh (tests). */
export function resetSettingsForTest(): void {
  cache = undefined;
  language = undefined;
}
