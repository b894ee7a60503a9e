// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bracketTexts, catalogImporters, chooseLanguage, currentLocale, formatDuration, i18n, LANGUAGES, loadLanguage, messageResolver } from './i18n';
import { translate } from './translate';

// Spies and the stubbed `Intl` are undone here, but installed catalogs, the current locale and the
// stored code carry over from one test to the next.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('language list and choice', () => {
  it('lists 30 languages, three of them right to left, and finds a catalog module only for them', () => {
    expect(LANGUAGES).toHaveLength(30);
    expect(LANGUAGES.filter((entry) => entry.dir === 'rtl').map((entry) => entry.value)).toEqual(['he', 'ar', 'fa']);
    const codes = LANGUAGES.map((entry) => entry.value);
    // The check runs one way only: a catalog without a list entry fails, while a listed language
    // without a catalog is allowed, since `chooseLanguage` then gives English.
    expect(Object.keys(catalogImporters).filter((code) => !codes.includes(code))).toEqual([]);
    expect(catalogImporters).toHaveProperty('en');
  });

  // The tag is cut to two parts and lowercased, tried whole, then by its first part. So "pt-br-x"
  // becomes "pt-br" and matches, "fil-PH" matches through "fil", and "zh-Hans-CN" tries "zh-hans"
  // and "zh", finds neither and ends at English.
  it.each([
    ['pt-BR', 'pt-br'],
    ['PT-br', 'pt-br'],
    ['pt-br-x', 'pt-br'],
    ['pt', 'en'],
    ['pt-PT', 'en'],
    ['zh-TW', 'en'],
    ['zh-Hans-CN', 'en'],
    ['zh-CN', 'zh-cn'],
    ['fil-PH', 'fil'],
    ['he-IL', 'he'],
    ['en-US', 'en'],
    ['nb-NO', 'nb'],
    ['xx', 'en'],
    ['', 'en'],
  ])('%s chooses %s', (tag, code) => {
    expect(chooseLanguage(tag).value).toBe(code);
  });
});

describe('message resolution', () => {
  const table = {
    'I agree to the {terms}((Terms of Service))': 'Ich stimme den {terms}((Nutzungsbedingungen)) zu',
    'a.b.c': 'flat',
    Empty: '',
  };

  it('looks keys up whole and strips link groups for template keys', () => {
    // The dots do not make a path: the key is read as one property name.
    expect(messageResolver(table, 'a.b.c')).toBe('flat');
    expect(messageResolver(table, '[template] I agree to the {terms}((Terms of Service))')).toBe('Ich stimme den {terms} zu');
    expect(bracketTexts(table['I agree to the {terms}((Terms of Service))'])).toEqual(['Nutzungsbedingungen']);
    // An empty pair of double brackets yields no entry, and single brackets are plain text.
    expect(bracketTexts('((a)) and ((b)) but not (()) or (c)')).toEqual(['a', 'b']);
    expect(bracketTexts('plain')).toEqual([]);
  });

  it('answers nothing for empty, absent and inherited values', () => {
    // Null, unlike an empty string, makes the runtime fall back to English.
    expect(messageResolver(table, 'Empty')).toBeNull();
    expect(messageResolver(table, 'missing')).toBeNull();
    expect(messageResolver(table, '[template] missing')).toBeNull();
    // Only the table's own properties count, so a name inherited from `Object.prototype` is not
    // taken for a message.
    expect(messageResolver(table, 'toString')).toBeNull();
  });
});

describe('loadLanguage', () => {
  it('loads a catalog once, sets dir, lang and the stored code, and falls back to English for empty entries', async () => {
    // The real importer is kept before the spy replaces it; calling it through `catalogImporters`
    // inside the mock would recurse without end.
    const original = catalogImporters.he;
    const he = vi.spyOn(catalogImporters, 'he').mockImplementation(async () => {
      const module = await original();
      return { default: { ...module.default, 'Value is too small, minimum {amount} {symbol}': '' } };
    });
    await loadLanguage('he-IL');
    // Both tags choose "he", and by now its messages are installed, so the importer is not asked
    // again. The count of one also relies on no earlier test having loaded Hebrew.
    await loadLanguage('he');
    expect(he).toHaveBeenCalledTimes(1);
    expect(currentLocale()).toBe('he');
    expect(document.documentElement.getAttribute('dir')).toBe('rtl');
    expect(document.documentElement.getAttribute('lang')).toBe('he');
    expect(localStorage.getItem('_ov_language')).toBe('he');
    // The blanked entry was dropped at install, so the English text is used and its placeholders
    // are still filled.
    expect(translate('Value is too small, minimum {amount} {symbol}', { amount: '0.1', symbol: 'BTC' })).toBe('Value is too small, minimum 0.1 BTC');
    expect(translate('Cancel')).not.toBe('Cancel');

    await loadLanguage('de');
    // German has no `dir` of its own, so "ltr" must be written out to replace the "rtl" left by
    // Hebrew.
    expect(document.documentElement.getAttribute('dir')).toBe('ltr');
    // The percent style multiplies by 100, giving 1.23, and the format adds a plus sign to nonzero
    // values. `\s` also accepts the no-break space before the sign.
    expect(i18n.global.n(0.0123, 'percent')).toMatch(/^\+1,23\s%$/);
  });

  it('uses the stored language when called without a tag', async () => {
    localStorage.setItem('_ov_language', 'ja');
    await loadLanguage();
    expect(currentLocale()).toBe('ja');
  });

  it('changes nothing when the catalog cannot be loaded', async () => {
    await loadLanguage('de');
    // The rejection applies to one call only, so the later try reaches the real importer.
    vi.spyOn(catalogImporters, 'fr').mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'));
    await expect(loadLanguage('fr')).rejects.toThrow('Failed to fetch');
    // Both catalogs are awaited before the locale, the page root or the storage is touched, so all
    // three still say German.
    expect([currentLocale(), document.documentElement.lang, localStorage.getItem('_ov_language')]).toEqual(['de', 'de', 'de']);
    // The next try loads it.
    await loadLanguage('fr');
    // This works because a failed load is removed from the pending map; a kept promise would
    // reject every later try.
    expect(currentLocale()).toBe('fr');
  });

  it('gives every language the English named formats', async () => {
    await loadLanguage('ja');
    expect(Object.keys(i18n.global.getNumberFormat('ja'))).toEqual(['currency', 'percent']);
    expect(Object.keys(i18n.global.getDateTimeFormat('ja'))).toEqual(['chart1Y', 'short', 'shortCurrentYear', 'hardware']);
    await loadLanguage('en');
    // Months count from zero, so this is 5 January, in local time.
    const date = new Date(2026, 0, 5, 14, 3, 9);
    expect(i18n.global.d(date, 'hardware')).toBe('01/05/2026, 14:03:09');
    expect(i18n.global.n(1234.5, { key: 'currency', currency: 'EUR' })).toBe('€1,234.50');
  });
});

describe('formatDuration', () => {
  // Anything below one second counts as 1, and output stops after two units, starting at the first
  // nonzero one. For 90061, one day leaves 3661 and one hour leaves 61, which is dropped: "1d 1h".
  it.each([
    [0, '1s'],
    [-5, '1s'],
    [1, '1s'],
    [59, '59s'],
    [90, '1m 30s'],
    [3600, '1h 0m'],
    [7200, '2h 0m'],
    [86400, '1d 0h'],
    [90061, '1d 1h'],
  ])('without locale-aware formatting, %s seconds give %s', (seconds, text) => {
    vi.stubGlobal('Intl', { ...Intl, DurationFormat: undefined });
    expect(formatDuration(seconds, 'en')).toBe(text);
  });

  it('hands the two recorded units, zero included, to the platform formatter', () => {
    const calls: unknown[] = [];
    class DurationFormat {
      constructor(locale: string, options: unknown) {
        calls.push(locale, options);
      }
      format(duration: unknown) {
        calls.push(duration);
        return 'formatted';
      }
    }
    vi.stubGlobal('Intl', { ...Intl, DurationFormat });
    expect(formatDuration(3600, 'de', 'short')).toBe('formatted');
    // 3600 seconds record one hour and zero minutes. Each recorded unit is set to "always",
    // because the formatter would otherwise leave out the zero minutes.
    expect(calls).toEqual(['de', { style: 'short', hoursDisplay: 'always', minutesDisplay: 'always' }, { hours: 1, minutes: 0 }]);
  });
});
