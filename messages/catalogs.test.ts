// Form checks shared by every message catalog, plus each language's own script rules and the
// rows that its translators fixed word for word.
import { describe, expect, it } from 'vitest';
import en from './en';

type Catalog = Record<string, string>;
type Rules = (catalog: Catalog) => string[];

/**
 * Vite expands these globs into objects keyed by relative path, and eager loads the modules at
 * once, because describe.each needs its rows while the tests are being collected. A new language
 * file is therefore tested without being listed here.
 */
const catalogs = import.meta.glob<{ default: Catalog }>(['./*.ts', '!./*.test.ts'], { eager: true });
const rules = import.meta.glob<{ default: Rules }>('./rules/*.ts', { eager: true });
const quoted = import.meta.glob<{ default: Catalog }>('./fixtures/*.json', { eager: true });

/**
 * Reduces a path to its language tag, './cs.ts' to 'cs'; the tag then finds './rules/cs.ts' and
 * './fixtures/cs.json'.
 */
const codeOf = (path: string) => path.replace(/^.*\//, '').replace(/\.(ts|json)$/, '');
const entries = Object.entries(catalogs)
  .filter(([path]) => !path.endsWith('.test.ts'))
  .map(([path, mod]) => [codeOf(path), mod.default] as const);

const PLACEHOLDER = /\{([a-z]+)\}/g;
/**
 * Captures the label of a link group: '((Terms of Service))' yields 'Terms of Service'. A label
 * that itself holds a parenthesis does not match.
 */
const BRACKETS = /\(\(([^()]*)\)\)/g;
const LINK_KEY = 'I agree to the {terms}((Terms of Service))';

const placeholders = (text: string) => [...text.matchAll(PLACEHOLDER)].map((m) => m[1]);

describe('English catalog', () => {
  const keys = Object.keys(en);
  it('has 349 keys in code-unit order and maps each to itself', () => {
    expect(keys).toHaveLength(349);
    expect(keys[0]).toBe('(optional)');
    expect(keys[348]).toBe('~{time} min');
    // sort() orders by UTF-16 code unit and works in place, so a copy is sorted. In that order '('
    // comes before the letters and '~' after them.
    expect([...keys].sort()).toEqual(keys);
    for (const key of keys) expect(en[key]).toBe(key);
    expect(keys.every((key) => /^[\x20-\x7e]+$/.test(key))).toBe(true);
  });
});

describe.each(entries)('catalog %s', (code, catalog) => {
  it('has the English keys in the English order', () => {
    expect(Object.keys(catalog)).toEqual(Object.keys(en));
  });

  it('has a non-empty value for every key, with the key’s placeholders in order', () => {
    const problems: string[] = [];
    for (const [key, value] of Object.entries(catalog)) {
      // Placeholder names are compared as one joined list, so '{a} {b}' translated as '{b} {a}'
      // fails, and so does a dropped or repeated placeholder.
      if (typeof value !== 'string' || value.trim() === '') problems.push(`empty: ${key}`);
      else if (placeholders(value).join() !== placeholders(key).join()) problems.push(`placeholders: ${key} -> ${value}`);
    }
    expect(problems).toEqual([]);
  });

  it('keeps exactly one link group, right after {terms}, and no other', () => {
    const problems: string[] = [];
    for (const [key, value] of Object.entries(catalog)) {
      const groups = [...String(value).matchAll(BRACKETS)];
      if (key === LINK_KEY) {
        if (groups.length !== 1 || !String(value).includes('{terms}((')) problems.push(`link row: ${value}`);
        else if (groups[0][1].trim() === '') problems.push('link label is empty');
      } else if (groups.length > 0) {
        problems.push(`bracket group outside the link row: ${key}`);
      }
    }
    expect(problems).toEqual([]);
  });

  // Undefined for a language without a rules file, and runIf then skips the test. The fixture
  // lookup below works the same way.
  const rule = rules[`./rules/${code}.ts`]?.default;
  it.runIf(Boolean(rule))('follows the script and punctuation rules of its language', () => {
    expect(rule!(catalog)).toEqual([]);
  });

  const fixed = quoted[`./fixtures/${code}.json`]?.default;
  it.runIf(Boolean(fixed))('uses the fixed rows word for word', () => {
    const differing = Object.entries(fixed ?? {}).filter(([key, value]) => catalog[key] !== value);
    expect(differing).toEqual([]);
  });
});
