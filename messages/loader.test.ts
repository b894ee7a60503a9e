// @vitest-environment happy-dom
// Every language of the list has its catalog, found by its tag and complete, so the loader never
// falls back to English for a missing text.
import { describe, expect, it } from 'vitest';
import { catalogImporters, i18n, LANGUAGES, loadLanguage } from '@/core/i18n';
import en from './en';

describe('language loader and catalogs', () => {
  it('has a catalog module for every language of the list, and nothing else', () => {
    expect(Object.keys(catalogImporters).sort()).toEqual(LANGUAGES.map((language) => language.value).sort());
  });

  it.each(LANGUAGES.map((language) => [language.value, language.dir ?? 'ltr']))('installs the complete %s catalog and lays the page out %s', async (code, dir) => {
    await loadLanguage(code);
    expect(i18n.global.locale.value).toBe(code);
    const table = i18n.global.getLocaleMessage(code) as Record<string, string>;
    expect(Object.keys(table)).toEqual(Object.keys(en));
    expect(Object.values(table).every((value) => typeof value === 'string' && value.length > 0)).toBe(true);
    expect(document.documentElement.getAttribute('dir')).toBe(dir);
    expect(document.documentElement.getAttribute('lang')).toBe(code);
  });
});
