/*
 * Covers key lookup, corpus loading with its fallback, and locale naming. Lookup runs on a small
 * in-memory map. Loading uses either the bundled files or a recording reader, whose list of
 * requested paths shows which file was tried and in what order.
 */
import { describe, expect, it } from 'vitest';
import { canonicalLocale, localeForLanguage, localeName, readCorpus, Translations, TranslationsLoader, type Locale } from './translations';

const zhCN: Locale = { languageCode: 'zh', countryCode: 'CN' };

/**
 * A path is recorded before the outcome is known, so failed reads appear in `asked` too. A missing
 * file rejects, which is what sends readCorpus to the default locale.
 */
function recordingReader(files: Record<string, string>) {
  const asked: string[] = [];
  const read = (path: string) => {
    asked.push(path);
    if (!(path in files)) return Promise.reject(new Error(`missing ${path}`));
    return Promise.resolve(files[path]);
  };
  return { asked, read };
}

describe('Translations.translate', () => {
  const t = new Translations(zhCN, {
    error: { unknown: 'U', nested: { deep: 'D' } },
    top: 'T',
    empty: null,
    list: ['x'],
    n: 5,
  });

  // Lookup keeps the last text met and goes on from the same level. For top.error.unknown, `top`
  // sets T, `error` is still found at the root, and `unknown` then replaces T with U. The list and
  // the number become the level but are not maps, so a further segment gives back the whole key:
  // top.list.x loses its T, while top.n ends on the number and keeps it.
  it.each([
    ['error.unknown', 'U'],
    ['error.nested.deep', 'D'],
    ['error.absent.unknown', 'U'],
    ['error..unknown', 'U'],
    ['.error.unknown', 'U'],
    ['error.nested', 'error.nested'],
    ['top', 'T'],
    ['top.error.unknown', 'U'],
    ['top.x.y', 'T'],
    ['error.unknown.nested.deep', 'D'],
    ['empty.top', 'T'],
    ['no.such.key', 'no.such.key'],
    ['list.x', 'list.x'],
    ['top.list.x', 'top.list.x'],
    ['n', 'n'],
    ['top.n', 'T'],
    ['n.top', 'n.top'],
    ['', ''],
    ['constructor', 'constructor'],
    ['error.toString', 'error.toString'],
    ['__proto__.top', 'T'],
  ])('%j gives %j', (key, text) => {
    expect(t.translate(key)).toBe(text);
  });
});

describe('loading', () => {
  it('reads assets/locales/zh_cn/corpus.json for zh_CN from the bundle', async () => {
    const t = await new TranslationsLoader().load(zhCN);
    expect(t.locale).toEqual(zhCN);
    const { asked, read } = recordingReader({ 'assets/locales/zh_cn/corpus.json': '{"a":"b"}' });
    expect(await readCorpus(zhCN, read)).toBe('{"a":"b"}');
    expect(asked).toEqual(['assets/locales/zh_cn/corpus.json']);
  });

  it.each([
    'app.name',
    'error.missing',
    'error.rejected',
    'error.notExisted',
    'error.existed',
    'error.preconditionFailed',
    'error.tooOften',
    'error.unknown',
  ])('the bundled corpus has a text for %s', async (key) => {
    const t = await Translations.load(zhCN);
    // A key without a text comes back unchanged, so a different result proves that the corpus has
    // an entry.
    expect(t.translate(key)).not.toBe(key);
  });

  it.each<[string, Locale, string[]]>([
    ['a locale without a country', { languageCode: 'zh' }, ['assets/locales/zh_cn/corpus.json']],
    ['a locale with an empty country', { languageCode: 'zh', countryCode: '' }, ['assets/locales/zh_cn/corpus.json']],
    [
      'a locale without a file',
      { languageCode: 'en', countryCode: 'US' },
      ['assets/locales/en_us/corpus.json', 'assets/locales/zh_cn/corpus.json'],
    ],
  ])('reads the default locale file for %s', async (_name, locale, expectedReads) => {
    // A file named after the language alone is never read.
    const { asked, read } = recordingReader({
      'assets/locales/zh_cn/corpus.json': '{"k":"v"}',
      'assets/locales/zh/corpus.json': '{"k":"language only"}',
    });
    const t = await Translations.load(locale, read);
    expect(t.translate('k')).toBe('v');
    // The requested locale is kept even when the texts came from the default file.
    expect(t.locale).toEqual(locale);
    expect(asked).toEqual(expectedReads);
    // The bundled reader falls back the same way: en_US yields the zh_CN text.
    expect(await readCorpus({ languageCode: 'en', countryCode: 'US' })).toBe(await readCorpus(zhCN));
  });

  it('reads the file of the locale in its current codes', async () => {
    const { asked, read } = recordingReader({ 'assets/locales/he_mm/corpus.json': '{}' });
    // Both codes are replaced before the path is built, iw by he and BU by MM, and the name is
    // then put in lower case.
    await readCorpus({ languageCode: 'iw', countryCode: 'BU' }, read);
    expect(asked).toEqual(['assets/locales/he_mm/corpus.json']);
  });

  // The requested locale is the default itself, so a failed read is tried once more on the same
  // path and the second rejection reaches the caller. Bad JSON and a non-object fail after the
  // read, where there is no fallback.
  it.each([
    ['the default file cannot be read', {}],
    ['the file is not JSON', { 'assets/locales/zh_cn/corpus.json': '{"a":' }],
    ['the file is not a JSON object', { 'assets/locales/zh_cn/corpus.json': '["a"]' }],
  ])('fails the load when %s', async (_name, files) => {
    await expect(Translations.load(zhCN, recordingReader(files).read)).rejects.toThrow();
  });
});

describe('locales', () => {
  const loader = new TranslationsLoader();

  // Both sides are brought to canonical form, which also settles letter case, and then language
  // and country must both match. A bare zh is therefore unsupported, although loading it would
  // still read the default file.
  it.each<[Locale, boolean]>([
    [{ languageCode: 'zh', countryCode: 'CN' }, true],
    [{ languageCode: 'ZH', countryCode: 'cn' }, true],
    [{ languageCode: 'zh' }, false],
    [{ languageCode: 'zh', countryCode: '' }, false],
    [{ languageCode: 'zh', countryCode: 'TW' }, false],
    [{ languageCode: 'en', countryCode: 'CN' }, false],
  ])('isSupported(%j) is %s', (locale, supported) => {
    expect(loader.isSupported(locale)).toBe(supported);
  });

  it('never asks to reload', () => {
    expect(loader.shouldReload()).toBe(false);
  });

  it.each<[Locale, string]>([
    [{ languageCode: 'iw', countryCode: 'BU' }, 'he_MM'],
    [{ languageCode: 'zh', countryCode: 'DD' }, 'zh_DE'],
    [{ languageCode: 'zh', countryCode: 'CN' }, 'zh_CN'],
    [{ languageCode: 'in' }, 'id'],
  ])('names %j in its current codes as %s', (locale, name) => {
    expect(localeName(locale)).toBe(name);
  });

  it('keeps codes the platform cannot read as they are', () => {
    // Intl.Locale throws a RangeError for a malformed tag, and the codes are then returned as
    // given.
    expect(canonicalLocale({ languageCode: 'not a code', countryCode: 'XX' })).toEqual({ languageCode: 'not a code', countryCode: 'XX' });
  });

  // Display names are matched exactly against the language table; null or an unlisted name gives
  // undefined rather than the default locale.
  it.each([
    ['简体中文', { languageCode: 'zh', countryCode: 'CN' }],
    ['English', undefined],
    [null, undefined],
  ])('the language %j has the locale %j', (language, locale) => {
    expect(localeForLanguage(language)).toEqual(locale);
  });
});
