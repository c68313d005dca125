import { createContext, createElement, useContext, type ReactNode } from 'react';
import { isJsonMap } from '../model/jsonFields';

export interface Locale {
  languageCode: string;
  countryCode?: string;
}

export const supportedLanguages: ReadonlyArray<[string, Locale]> = [['简体中文', { languageCode: 'zh', countryCode: 'CN' }]];
export const defaultLocale: Locale = { languageCode: 'zh', countryCode: 'CN' };

/** Reads one bundled asset by its path under the project ("assets/locales/zh_cn/corpus.json"). */
export type AssetReader = (path: string) => Promise<string>;

// Every locale file is bundled, so reading one needs neither a network nor a file system.
const corpusFiles = import.meta.glob<string>('/assets/locales/*/corpus.json', { query: '?raw', import: 'default' });

export const readBundledAsset: AssetReader = async (path) => {
  const load = corpusFiles[`/${path}`];
  if (!load) throw new Error(`No bundled asset ${path}`);
  return load();
};

/** The locale with deprecated codes replaced by their current ones ("iw" → "he", region "BU" → "MM"). */
export function canonicalLocale(locale: Locale): Locale {
  const country = locale.countryCode || undefined;
  try {
    const l = new Intl.Locale(country ? `${locale.languageCode}-${country}` : locale.languageCode);
    return l.region ? { languageCode: l.language, countryCode: l.region } : { languageCode: l.language };
  } catch {
    return country ? { languageCode: locale.languageCode, countryCode: country } : { languageCode: locale.languageCode };
  }
}

/** "zh_CN", or the language code alone when there is no country; codes in their current form. */
export function localeName(locale: Locale): string {
  const c = canonicalLocale(locale);
  return c.countryCode ? `${c.languageCode}_${c.countryCode}` : c.languageCode;
}

/** The locale of a display name of the language table, or undefined. */
export function localeForLanguage(language: string | null | undefined): Locale | undefined {
  return supportedLanguages.find(([name]) => name === language)?.[1];
}

export function corpusPath(locale: Locale): string {
  return `assets/locales/${localeName(locale).toLowerCase()}/corpus.json`;
}

/**
 * The text of the locale's file, or of the default locale's file when that read fails. Files are
 * kept per language and country, so a locale without a country reads the default one.
 */
export async function readCorpus(locale: Locale, readAsset: AssetReader = readBundledAsset): Promise<string> {
  if (!canonicalLocale(locale).countryCode) return readAsset(corpusPath(defaultLocale));
  try {
    return await readAsset(corpusPath(locale));
  } catch {
    return readAsset(corpusPath(defaultLocale));
  }
}

export class Translations {
  constructor(
    readonly locale: Locale,
    readonly texts: Record<string, unknown>,
  ) {}

  static async load(locale: Locale, readAsset: AssetReader = readBundledAsset): Promise<Translations> {
    const texts: unknown = JSON.parse(await readCorpus(locale, readAsset));
    if (!isJsonMap(texts)) throw new TypeError(`Translations for ${localeName(locale)} are not a JSON object`);
    return new Translations(locale, texts);
  }

  /**
   * The text of a dotted key. Segments without an entry are skipped and the next one is looked
   * up at the same level; a text becomes the answer so far; a map is descended into. The last
   * text met is the answer, or the key itself when none was met or a level is not a map.
   */
  translate(key: string): string {
    let result = key;
    let level: unknown = this.texts;
    for (const segment of key.split('.')) {
      if (!isJsonMap(level)) return key;
      // Own entries only: "constructor" or "toString" must not reach into the prototype.
      const value = Object.hasOwn(level, segment) ? level[segment] : undefined;
      if (value === undefined || value === null) continue;
      if (typeof value === 'string') result = value;
      else level = value;
    }
    return result;
  }
}

/** The app's localisation delegate: which locales it serves and how it loads them. */
export class TranslationsLoader {
  constructor(private readonly readAsset: AssetReader = readBundledAsset) {}

  isSupported(locale: Locale): boolean {
    const wanted = canonicalLocale(locale);
    return supportedLanguages.some(([, l]) => {
      const c = canonicalLocale(l);
      return c.languageCode === wanted.languageCode && c.countryCode === wanted.countryCode;
    });
  }

  load(locale: Locale): Promise<Translations> {
    return Translations.load(locale, this.readAsset);
  }

  shouldReload(): boolean {
    return false;
  }
}

const TranslationsContext = createContext<Translations | undefined>(undefined);

/** Installs the translations for every view below it. */
export function TranslationsProvider(props: { translations: Translations; children?: ReactNode }) {
  return createElement(TranslationsContext.Provider, { value: props.translations }, props.children);
}

/** The translations installed above this view; a view without them is a programming error. */
export function useTranslations(): Translations {
  const translations = useContext(TranslationsContext);
  if (!translations) throw new Error('No translations installed for this view');
  return translations;
}
