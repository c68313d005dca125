import type { BehaviorSubject } from 'rxjs';
import type { RouteMode } from '../model/enums';

// Signatures fixed; bodies pending.
export interface AppSettings {
  routeMode: RouteMode;
  language: string | null;
}

export const defaultSettings: AppSettings = { routeMode: 'smart', language: null };

export function appSettingsFromJson(_json: unknown): AppSettings {
  throw new Error('pending');
}

export function appSettingsToJson(s: AppSettings): { routeMode: number; language: string | null } {
  return { routeMode: s.routeMode === 'global' ? 1 : 0, language: s.language };
}

export function currentSettings(): AppSettings {
  throw new Error('pending');
}

/** Observable language text; created on first use from the current settings. */
export function languageNotifier(): BehaviorSubject<string | null> {
  throw new Error('pending');
}
