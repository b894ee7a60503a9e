// @vitest-environment happy-dom
// The compiled catalogs the page ships must give every text exactly as the runtime's own
// compiler gives it from the plain catalog: every key of every catalog, its template form,
// with its placeholders filled in, through the page's loader and resolver.
import { describe, expect, it, vi } from 'vitest';
import { createI18n, type I18nOptions } from 'vue-i18n';
import { catalogImporters, i18n, isCompiledMessage, loadLanguage, messageResolver, missingText, type MessageCatalog } from './i18n';
import { compiledCatalogModule, precompileCatalog, precompiledMessages, type CompiledCatalog } from './messagePrecompile';
import { TEMPLATE_PREFIX } from './messageTemplates';

type Catalog = Record<string, string>;

/**
 * Keys each catalog by its bare file name, so "../../messages/de.ts" becomes "de". The glob is
 * eager because the tests loop over the tables synchronously, and its negated pattern keeps test
 * modules in the folder from being read as catalogs.
 */
const sources = Object.fromEntries(
  Object.entries(import.meta.glob<{ default: Catalog }>(['../../messages/*.ts', '!../../messages/*.test.ts'], { eager: true })).map(([path, module]) => [
    path.replace(/^.*\/([^/]+)\.ts$/, '$1'),
    module.default,
  ]),
);

/** The compiled table as the page gets it: through the module text the build writes. */
function shipped(table: Catalog, origin: string): CompiledCatalog {
  // The third argument turns on the fallback rule for "en" alone, as the build step does for
  // en.ts. Without it the English table would keep the plain texts that equal their keys.
  const code = compiledCatalogModule(precompileCatalog(table, origin, origin === 'en'));
  // Two parses undo two stringify calls: the inner one turns the string literal in the module back
  // into JSON text, the outer one turns that text into the table. The trees compared later have
  // thus been through JSON, just as on the page.
  return JSON.parse(JSON.parse(/^export default JSON\.parse\((.*)\);\s*$/s.exec(code)![1]));
}

/**
 * precompileCatalog skips empty texts, so the plain side has to drop them too. Otherwise one
 * runtime could show an empty text where the other falls back to English.
 */
const nonEmpty = (table: Catalog) => Object.fromEntries(Object.entries(table).filter(([, text]) => text !== ''));

type Translate = (key: string, ...rest: unknown[]) => string;

/** A runtime set up as the page's, with the given tables. */
function runtime(code: string, messages: Record<string, unknown>): Translate {
  // Resolver and missing handler are the page's own and the same on both sides of a comparison,
  // which leaves the form of the messages, plain or compiled, as the difference under test.
  const options = { legacy: false, locale: code, fallbackLocale: 'en', messages, messageResolver, missing: missingText, missingWarn: false, fallbackWarn: false };
  const { global } = createI18n(options as unknown as I18nOptions) as unknown as { global: { t: Translate } };
  return global.t;
}

/** A runtime that compiles the plain texts as they come, the way the page did before. */
const compilingRuntime = (code: string, table: Catalog, english: Catalog) => runtime(code, { en: nonEmpty(english), [code]: nonEmpty(table) });

/** The ways a text is asked for: its named and list placeholders filled in, a count where it has forms. */
function calls(...texts: string[]): Array<[string, unknown[]]> {
  // Callers pass the key, the translation and the English text together, since a fallback may show
  // a text other than the translation and its placeholders need values as well.
  const joined = texts.join('\n');
  // Each placeholder is filled with its own name in angle brackets, {terms} with "<terms>", so a
  // swapped or lost value shows up in the compared texts.
  const named = Object.fromEntries([...joined.matchAll(/\{\s*([A-Za-z_][\w-]*)\s*\}/g)].map((match) => [match[1], `<${match[1]}>`]));
  const listed = [...joined.matchAll(/\{\s*(\d+)\s*\}/g)].map((match) => Number(match[1]));
  // The list has to reach the highest index, not the number of matches: a text with just {2} still
  // needs three entries.
  const list = Array.from({ length: listed.length ? Math.max(...listed) + 1 : 0 }, (_, index) => `<${index}>`);
  const result: Array<[string, unknown[]]> = [['named', [named]]];
  if (list.length) result.push(['list', [list]]);
  // Counts 0, 1, 2 and 5 reach the different plural forms. The named values are spread last, so a
  // text with {count} is filled with "<count>", while n and the last argument keep the real
  // number.
  if (joined.includes('|')) for (const count of [0, 1, 2, 5]) result.push([`count ${count}`, [{ count, n: count, ...named }, count]]);
  return result;
}

function keysOf(table: Catalog): string[] {
  // The template form is asked for on every key, also where the text has no link groups and the
  // compiled catalog therefore holds no template entry. The resolver's answer for those must match
  // too.
  return Object.keys(table).flatMap((key) => [key, TEMPLATE_PREFIX + key]);
}

/** Every key of the catalog through both runtimes: the texts that differ. */
function differences(code: string, table: Catalog, english: Catalog, compiled: (key: string, args: unknown[]) => string): string[] {
  const t = compilingRuntime(code, table, english);
  const found: string[] = [];
  // The union with the English keys also covers keys the language lacks, which exercises the
  // fallback.
  for (const key of keysOf({ ...english, ...table })) {
    for (const [name, args] of calls(key, table[key] ?? '', english[key] ?? '')) {
      const expected = t(key, ...args);
      const actual = compiled(key, args);
      // Mismatches are collected rather than asserted one by one, so a failing run lists every
      // differing text with its language, key and kind of call.
      if (actual !== expected) found.push(`${code} ${JSON.stringify(key)} (${name}): ${JSON.stringify(actual)} instead of ${JSON.stringify(expected)}`);
    }
  }
  return found;
}

describe('compiled catalogs', () => {
  it('hold only compiled texts (and empty template forms), so the page never needs the compiler', () => {
    for (const [code, table] of Object.entries(sources)) {
      const compiled = shipped(table, code);
      // Null stands for a template form with nothing left once its link groups are removed.
      expect(Object.values(compiled).every((value) => isCompiledMessage(value) || value === null)).toBe(true);
      // English, the fallback, leaves out the plain texts that are their own keys.
      const kept = Object.keys(nonEmpty(table)).filter((key) => code !== 'en' || key !== table[key] || /[{}@|]|\(\(/.test(key));
      // Comparing arrays checks the order as well: plain entries must keep the order of the source
      // table.
      expect(Object.keys(compiled).filter((key) => !key.startsWith(TEMPLATE_PREFIX))).toEqual(kept);
    }
    // Guards the saving the fallback rule is there for. If English texts equal to their keys were
    // shipped again, the count would climb back towards the full table.
    expect(Object.keys(shipped(sources.en, 'en')).length).toBeLessThan(Object.keys(sources.en).length / 2);
  });

  it('give every text of every catalog as the compiler does, through the page loader', async () => {
    // The page's loader gets the compiled modules, as in the build.
    for (const code of Object.keys(sources)) vi.spyOn(catalogImporters, code).mockResolvedValue({ default: shipped(sources[code], code) as MessageCatalog });
    const found: string[] = [];
    for (const [code, table] of Object.entries(sources)) {
      // The load must finish before any text is read. The calls below name no locale, so the
      // comparison relies on this step having made the language the active one.
      await loadLanguage(code);
      expect(Object.values(i18n.global.getLocaleMessage(code)).every(isCompiledMessage), code).toBe(true);
      found.push(...differences(code, table, sources.en, (key, args) => (i18n.global.t as Translate)(key, ...args)));
    }
    expect(found).toEqual([]);
  });

  // These samples cover syntax regardless of what the real catalogs use at the moment: named and
  // list placeholders, plurals, link groups, a lone brace, escapes and an untranslated text.
  it('give the same texts for the forms the catalogs may come to use', () => {
    const english: Catalog = {
      'Add ({count})': 'Add ({count})',
      'From {0} to {1}': 'From {0} to {1}',
      'no apples | one apple | {count} apples': 'no apples | one apple | {count} apples',
      'I agree to the {terms}((Terms of Service))': 'I agree to the {terms}((Terms of Service))',
      '((only a link))': '((only a link))',
      'Broken {': 'Broken {',
      'Braces { spaced } and \\{ kept': 'Braces { spaced } and \\{ kept',
      Untranslated: 'Untranslated',
    };
    const german: Catalog = {
      ...english,
      'Add ({count})': 'Hinzufügen ({count})',
      'From {0} to {1}': 'Von {0} bis {1}',
      'no apples | one apple | {count} apples': 'keine Äpfel | ein Apfel | {count} Äpfel',
      'I agree to the {terms}((Terms of Service))': 'Ich stimme den {terms}((Nutzungsbedingungen)) zu',
      Untranslated: '',
    };
    const shippedEnglish = shipped(english, 'en');
    // Key and text are equal and plain, so the fallback catalog leaves the entry out. The German
    // text is empty and left out as well, so neither table holds it.
    expect(Object.keys(shippedEnglish)).not.toContain('Untranslated');
    const t = runtime('de', { en: shippedEnglish, de: shipped(german, 'de') });
    expect(differences('de', german, english, (key, args) => t(key, ...args))).toEqual([]);
    // What the comparison rests on, spelled out.
    expect(t('no apples | one apple | {count} apples', { count: 5 }, 5)).toBe('5 Äpfel');
    // Removing the group from the German text leaves "Ich stimme den {terms} zu", which is then
    // filled in.
    expect(t(`${TEMPLATE_PREFIX}I agree to the {terms}((Terms of Service))`, { terms: 'AGB' })).toBe('Ich stimme den AGB zu');
    // Nothing remains without the group, so the compiled template is null and the lookup ends with
    // the whole key, prefix included.
    expect(t(`${TEMPLATE_PREFIX}((only a link))`)).toBe(`${TEMPLATE_PREFIX}((only a link))`);
    expect(t('Untranslated')).toBe('Untranslated');
  });

  // In the message syntax "@" opens a link to another message, which is why a bare mail address
  // does not compile.
  it("fail the build on a text the runtime's compiler rejects, a value that is not a text or a template key, naming it", () => {
    // The runtime would throw the same error when the text is first shown.
    expect(() => precompileCatalog({ 'Write to help@example.com': 'Write to help@example.com' }, 'xx.ts')).toThrow(/xx\.ts, "Write to help@example\.com": the text cannot be compiled/);
    expect(() => precompileCatalog({ Count: 3 }, 'xx.ts')).toThrow(/xx\.ts: the value of "Count" is not a text/);
    // An array also has the type "object", so it needs a check of its own; otherwise its indexes
    // would pass as keys.
    expect(() => precompileCatalog(['a'], 'xx.ts')).toThrow(/a table of texts/);
    // Template entries are derived from plain keys and merged over them, so a hand-written one
    // could be silently replaced.
    expect(() => precompileCatalog({ [`${TEMPLATE_PREFIX}Add`]: 'Add' }, 'xx.ts')).toThrow(/"\[template\] Add" is a template form/);
  });
});

describe('the build step', () => {
  const plugin = precompiledMessages('/repo/messages/');
  // Vite types a hook as a function or an object, hence the cast. An empty object can stand in for
  // the plugin context because the hook never uses "this".
  const transform = (code: string, id: string) => (plugin.transform as (code: string, id: string) => Promise<{ code: string } | null>).call({}, code, id);
  // Plain JavaScript, because the step evaluates the code it receives and runs after the
  // transforms that strip the types.
  const source = 'const messages = { "Hi {name}": "Hallo {name}", "Empty": "" };\nexport default messages;\n';

  it('compiles every catalog module of the folder and nothing else', async () => {
    const result = await transform(source, '/repo/messages/de.ts');
    expect(result?.code).toBe(compiledCatalogModule(precompileCatalog({ 'Hi {name}': 'Hallo {name}', Empty: '' })));
    // Each id breaks one condition: a test file, a subfolder, another root, and a sibling folder
    // whose name merely begins with the same letters. The last is turned away by the slash
    // required after the root.
    for (const id of ['/repo/messages/catalogs.test.ts', '/repo/messages/rules/de.ts', '/repo/src/messages/de.ts', '/repo/messages-old/de.ts']) expect(await transform(source, id)).toBeNull();
    expect(plugin.apply).toBe('build');
  });

  it('refuses a catalog module with imports or that exports no table', async () => {
    // The import is found in the text before the module is evaluated, so "y" is never resolved.
    await expect(transform('import x from "y";\nexport default x;\n', '/repo/messages/de.ts')).rejects.toThrow(/imports nothing/);
    // This module evaluates without trouble; it is precompileCatalog that refuses the number,
    // naming the file relative to the folder.
    await expect(transform('export default 3;\n', '/repo/messages/de.ts')).rejects.toThrow(/de\.ts: a catalog is a table of texts/);
  });
});
