// Signatures fixed; bodies pending.
export interface Locale {
  languageCode: string;
  countryCode?: string;
}

export const supportedLanguages: ReadonlyArray<[string, Locale]> = [['简体中文', { languageCode: 'zh', countryCode: 'CN' }]];
export const defaultLocale: Locale = { languageCode: 'zh', countryCode: 'CN' };

export class Translations {
  constructor(readonly locale: Locale, readonly texts: Record<string, unknown>) {}
  translate(_key: string): string {
    throw new Error('pending');
  }
}
