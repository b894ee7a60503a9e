// Pieces that several languages' catalog rules have in common: the rows kept as their English
// key, the end mark and numbers taken over from the key, character classes, spacing, the texts
// that several keys share and the agreement row's link. Each language's own rules stay in its file.
// This module is not a language: the catalog test only runs rules named after a catalog.
export type Catalog = Record<string, string>;

export const LINK_KEY = 'I agree to the {terms}((Terms of Service))';
export const ADDRESS_TYPE_KEYS = ['Bech32 - SegWit native', 'P2PKH - Legacy', 'P2SH - SegWit compatible'];
// The rows in which the user speaks in the first person.
export const CONSENT_KEYS: ReadonlySet<string> = new Set([LINK_KEY, 'I have written down or otherwise securely stored my passphrase']);
// The questions that ask for a yes or a no.
export const YES_NO_KEYS = [
  'A new version of Kestrin is available. Would you like to update it now?',
  'Are you sure you want to remove your account? You cannot undo this action.',
  'Are you sure you want to remove {name} from the wallet?', 'Do you want to add {crypto} to your wallet?',
];
// Names and codes that nearly every catalog keeps exactly as the English key.
export const KEPT_NAMES = ['APR', 'Bech32', 'P2SH', 'Tor', 'URL', 'WalletConnect', 'WalletConnect URI'];

// Invisible characters and blanks other than the plain space (no-break, zero-width, directional).
export const INVISIBLE = /[\u00A0\u00AD\u2000-\u200F\u2028-\u202F\u205F-\u206F\uFEFF]/;
// The same, and every other format character.
export const INVISIBLE_OR_FORMAT = /[\u00A0\u00AD\u2000-\u200F\u2028-\u202F\u205F-\u206F\uFEFF]|\p{Cf}/u;
// Characters the message syntax reserves, and line breaks.
export const RESERVED = /[@|%$\\<>\n\r]/;
export const RESERVED_OR_TAB = /[@|%$\\<>\n\r\t]/;
// Straight quotation marks and apostrophe, the curly and low ones, and both kinds of guillemets.
export const QUOTES = /["'\u2018\u2019\u201A\u201C\u201D\u201E\u00AB\u00BB\u2039\u203A]/;
// The same without the straight ones.
export const TYPOGRAPHIC_QUOTES = /[\u2018\u2019\u201A\u201C\u201D\u201E\u00AB\u00BB\u2039\u203A]/;
// Straight and curly quotation marks and apostrophes, and guillemets.
export const COMMON_QUOTES = /["'‘’“”«»]/;
// A leading, trailing or double plain space.
export const STRAY_BLANK = /^ | $| {2}/;

// Splits and counts.
export const count = (text: string, part: string) => text.split(part).length - 1;
export const without = (text: string, parts: string[]) => parts.reduce((t, p) => t.split(p).join(''), text);
// A pattern for any of the `|`-separated words standing as a whole word.
export const wholeWord = (alternatives: string, flags = 'iu') => new RegExp(`(?<!\\p{L})(?:${alternatives})(?!\\p{L})`, flags);

// The full stop, question or exclamation mark that ends a text, or ''.
export const finalMark = (text: string) => (/[.?!]$/.test(text) ? text.slice(-1) : '');

// Whether a text's end breaks the key's: `marks` maps the key's end mark to the one the text
// must end with; a key without one of those marks wants a text that ends with none of them.
export function endMarkDiffers(key: string, value: string, marks: Readonly<Record<string, string>>): boolean {
  const expected = marks[key.slice(-1)];
  const valueEnd = value.slice(-1);
  return expected ? valueEnd !== expected : Object.values(marks).includes(valueEnd);
}

// The key's numbers (runs of ASCII digits) that the text does not carry as a whole number.
export function missingNumbers(key: string, value: string): string[] {
  const valueNumbers: string[] = value.match(/\d+/g) ?? [];
  return (key.match(/\d+/g) ?? []).filter((number) => !valueNumbers.includes(number));
}

// A text's runs of ASCII digits, for comparing them with the key's in order.
export const digitRuns = (text: string) => (text.match(/\d+/g) ?? []).join(',');
// Whether a text has a decimal digit other than 0 to 9.
export const hasOtherDigit = (value: string) => /\p{Nd}/u.test(value.replace(/[0-9]/g, ''));

// Whether one of two characters is upper case (or caseless) and the other lower case.
export const caseDiffers = (a: string, b: string) => (a === a.toUpperCase()) !== (b === b.toUpperCase());
// Whether two first characters are both letters (`letter` decides) and differ in case.
export const lettersDifferInCase = (a: string, b: string, letter = /\p{L}/u) => letter.test(a) && letter.test(b) && caseDiffers(a, b);
// Whether a key that opens in lower case has a text that does not.
export const lowerCaseLost = (key: string, value: string) => /^[a-z]/.test(key) && !/^\p{Ll}/u.test(value);

// The letters of a text that `allowed` (a pattern for one letter) does not accept, in order.
export const lettersOutside = (value: string, allowed: RegExp) => (value.match(/\p{L}/gu) ?? []).filter((letter) => !allowed.test(letter));
// The Latin-script words (digits may join them) outside the placeholders that `allowed` lacks.
export const latinWordsOutside = (value: string, allowed: ReadonlySet<string>) =>
  (value.replace(/\{[a-z]+\}/g, '').match(/[A-Za-z0-9]*[A-Za-z][A-Za-z0-9]*/g) ?? []).filter((word) => !allowed.has(word));
// Whether a brace stands outside a {placeholder}.
export const braceOutsidePlaceholder = (value: string) => /[{}]/.test(value.replace(/\{[a-z]+\}/g, ''));
// Whether a key's "{amount} {symbol}" is split in the text.
export const amountLeavesSymbol = (key: string, value: string) => key.includes('{amount} {symbol}') && !value.includes('{amount} {symbol}');

// Whether a row breaks the list of rows kept as their key: a listed row must read as its key,
// any other row must not.
export const breaksKeptList = (key: string, value: string, kept: readonly string[]) => (value === key) !== kept.includes(key);
export function keptListProblems(key: string, value: string, kept: readonly string[]): string[] {
  if (!breaksKeptList(key, value, kept)) return [];
  return [value === key ? `unexpectedly identical to the key: ${key}` : `should equal its key: ${key} -> ${value}`];
}

// Runs `check` on every row, with `bad` reporting "<what>: <key> -> <value>". A row of `kept`
// must read as its key and is checked no further; any other row must differ from its key.
export function checkRows(
  catalog: Catalog,
  kept: ReadonlySet<string>,
  check: (key: string, value: string, bad: (what: string) => void) => void,
): string[] {
  const problems: string[] = [];
  for (const [key, value] of Object.entries(catalog)) {
    const bad = (what: string) => {
      problems.push(`${what}: ${key} -> ${value}`);
    };
    if (kept.has(key)) {
      if (value !== key) bad('should stay as the English key');
      continue;
    }
    if (value === key) bad('left in English');
    check(key, value, bad);
  }
  return problems;
}

// The keys of every text that two or more rows share, one group a text, in catalog order.
export function keysSharingText(catalog: Catalog): string[][] {
  const byText = new Map<string, string[]>();
  for (const [key, value] of Object.entries(catalog)) byText.set(value, [...(byText.get(value) ?? []), key]);
  return [...byText.values()].filter((keys) => keys.length > 1);
}
const sameGroup = (a: string[], b: string[]) => a.length === b.length && a.every((key, i) => key === b[i]);
const listed = (group: string[], groups: string[][]) => groups.some((other) => sameGroup(group, other));

// Shared texts against the groups of keys that must share one: both ways.
export function sharedTextProblems(catalog: Catalog, expected: string[][]): string[] {
  const shared = keysSharingText(catalog);
  return [
    ...shared.filter((group) => !listed(group, expected)).map((group) => `unexpected shared text: ${group.join(' = ')}`),
    ...expected.filter((group) => !listed(group, shared)).map((group) => `texts should be shared: ${group.join(' = ')}`),
  ];
}
// Shared texts outside the allowed groups.
export function unlistedSharingProblems(catalog: Catalog, allowed: string[][] = []): string[] {
  return keysSharingText(catalog)
    .filter((keys) => !listed(keys, allowed))
    .map((keys) => `one text for several keys: ${keys.join(', ')}`);
}
// Groups of keys whose rows do not read one text.
export function unsharedGroupProblems(catalog: Catalog, groups: string[][]): string[] {
  return groups
    .filter((group) => new Set(group.map((key) => catalog[key])).size !== 1)
    .map((group) => `keys share one value: ${group.join(', ')}`);
}

// The checks of the alphabetic catalogs on the digits and the end of a row: digits are ASCII,
// the key's numbers stay in order, and the end mark is the key's (except in the `endExempt` rows).
export function digitAndEndProblems(key: string, value: string, endExempt: readonly string[] = []): string[] {
  const problems: string[] = [];
  if (hasOtherDigit(value)) problems.push(`non-ASCII digit: ${key}`);
  if (digitRuns(value) !== digitRuns(key)) problems.push(`numbers differ from the key: ${key}`);
  if (!endExempt.includes(key) && finalMark(value) !== finalMark(key)) problems.push(`final punctuation differs from the key: ${key}`);
  return problems;
}
// Letters of a row outside the language's alphabet (`allowed` is a pattern for one letter).
export function foreignLetterProblems(key: string, value: string, allowed: RegExp, alphabet: string): string[] {
  return lettersOutside(value, allowed).map((letter) => `letter outside the ${alphabet} ${letter}: ${key}`);
}
// The plain-text checks of the alphabetic catalogs: nothing invisible, no character of the
// message syntax, braces only around placeholders, single plain spaces, none before a mark.
export function plainTextProblems(key: string, value: string): string[] {
  const problems: string[] = [];
  if (INVISIBLE_OR_FORMAT.test(value)) problems.push(`invisible or no-break character: ${key}`);
  if (RESERVED.test(value)) problems.push(`character reserved by the message syntax: ${key}`);
  if (braceOutsidePlaceholder(value)) problems.push(`brace outside a placeholder: ${key}`);
  if (STRAY_BLANK.test(value)) problems.push(`double, leading or trailing space: ${key}`);
  if (/ [.,!?:;)]|\( /.test(value)) problems.push(`space before a punctuation mark: ${key}`);
  return problems;
}
// No character of the message syntax (tab included), and nothing invisible.
export function syntaxAndInvisibleProblems(key: string, value: string, invisible = INVISIBLE): string[] {
  const problems: string[] = [];
  if (RESERVED_OR_TAB.test(value)) problems.push(`runtime syntax character: ${key}`);
  if (invisible.test(value)) problems.push(`invisible character or non-ASCII blank: ${key}`);
  return problems;
}

// The form checks of the catalogs written in plain ASCII: no character beyond it, no quotation
// mark or apostrophe, the key's numbers, end mark and first-letter case, and the kept rows.
export function plainAsciiProblems(key: string, value: string, kept: readonly string[]): string[] {
  const problems: string[] = [];
  if (!/^[\x20-\x7e]*$/.test(value)) problems.push(`not plain ASCII: ${key} -> ${value}`);
  if (/["'`]/.test(value)) problems.push(`quotation mark or apostrophe: ${key} -> ${value}`);
  for (const n of missingNumbers(key, value)) problems.push(`number ${n} missing: ${key} -> ${value}`);
  if (finalMark(key) !== finalMark(value)) problems.push(`final mark differs from the key: ${key} -> ${value}`);
  if (lettersDifferInCase(key.charAt(0), value.charAt(0), /[A-Za-z]/)) problems.push(`first letter case: ${key} -> ${value}`);
  problems.push(...keptListProblems(key, value, kept));
  return problems;
}

// Pronoun forms found by `pattern` (groups: what precedes, the initial V or v, the rest), each
// with whether it opens a sentence.
export function pronouns(value: string, pattern: RegExp) {
  return [...value.matchAll(pattern)].map((m) => {
    const start = m.index + m[1].length;
    return { initial: m[2], word: `${m[2]}${m[3]}`, sentenceStart: start === 0 || /[.!?] $/.test(value.slice(0, start)) };
  });
}
// A pronoun of address capitalised everywhere, except in `lowerCaseRow`s where it is lower case
// inside a sentence; `kind` names it in the problems.
export function capitalisedPronounProblems(value: string, pattern: RegExp, lowerCaseRow: boolean, kind: string): string[] {
  const problems: string[] = [];
  for (const p of pronouns(value, pattern)) {
    if (p.initial === 'v' && !lowerCaseRow) problems.push(`${kind} pronoun in lower case (${p.word})`);
    if (p.initial === 'V' && !p.sentenceStart && lowerCaseRow) problems.push(`${kind} pronoun should be lower case here (${p.word})`);
  }
  return problems;
}

// The private-key warning (found by its capitals) lacks `words`.
export function warningLacks(catalog: Catalog, words: string): boolean {
  const warning = Object.keys(catalog).find((key) => key.includes('DO NOT SHARE'));
  if (!warning) return false;
  return !(catalog[warning] ?? '').includes(words);
}
// A private-key warning that lacks `words`, reported as the capitals it must keep.
export const warningInCapitalsProblems = (catalog: Catalog, words: string) =>
  warningLacks(catalog, words) ? [`the private-key warning keeps "${words}" in capitals`] : [];

// The label of the agreement row's link.
export const linkLabel = (catalog: Catalog) => (catalog[LINK_KEY] ?? '').match(/\(\((.*)\)\)/)?.[1];
// The agreement row ends with its link, whose label is not the Terms of Service row's.
export function linkEndsAgreementProblems(catalog: Catalog): string[] {
  const agreement = catalog[LINK_KEY] ?? '';
  if (agreement.endsWith('))') && linkLabel(catalog) !== catalog['Terms of Service']) return [];
  return ['the agreement ends with the link, whose label differs from the Terms of Service row'];
}
// The agreement row (where there is one) ends with its link, right after `word`.
export function linkAfterWordProblems(catalog: Catalog, word: string): string[] {
  const link = catalog[LINK_KEY];
  if (link === undefined || new RegExp(` ${word} \\{terms\\}\\(\\([^()]+\\)\\)$`, 'u').test(link)) return [];
  return [`the link follows "${word}" and ends the agreement sentence`];
}
