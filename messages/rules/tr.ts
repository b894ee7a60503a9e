// Spelling, punctuation, suffix and wording rules of the Turkish catalog.
import {
  amountLeavesSymbol, breaksKeptList, type Catalog, finalMark, KEPT_NAMES, LINK_KEY, STRAY_BLANK,
  syntaxAndInvisibleProblems,
} from './shared';

/**
 * Rows listed here may keep the English text. The list goes to breaksKeptList, whose message
 * covers both a value identical to its key and a row that is not as listed, so update it together
 * with the catalog.
 */
const IDENTICAL = [...KEPT_NAMES, 'Face ID', 'Legacy', 'Locaro', 'OK', 'PIN', 'Provider', 'Staking', 'Touch ID'];
// The one value whose apostrophe is the typographic one.
const TYPOGRAPHIC_APOSTROPHE = 'Please try again with a new connection URI';
/**
 * Maps a key to the opening its value must have. The blank at the end belongs to the prefix, so a
 * value that stops after "hatası." fails; more text has to follow.
 */
const SERVICE_ERRORS: Record<string, string> = {
  '{exchange} error. Please try again later.': '{exchange} hatası. ',
  '{name} node error. Please try again later.': '{name} düğüm hatası. ',
};

/**
 * The straight and the right typographic apostrophe are left out on purpose, since suffixes and
 * one listed row use them; the loop checks those two by position.
 */
const QUOTES = /["“”‘«»„]/;
/**
 * Case matters here: "PINi" matches, while "PIN'i" and "PINLER" do not.
 */
const ACRONYM_WITHOUT_APOSTROPHE = /\b(PIN|KYC|ID|URI|VPN|QR)[a-zçğıöşü]/;

/**
 * Problems are gathered instead of thrown, so one run reports the broken rules of all rows
 * together. An empty array means nothing was found.
 */
export default function turkishRules(catalog: Catalog): string[] {
  const problems: string[] = [];
  const owners = new Map<string, string>();

  for (const [key, value] of Object.entries(catalog)) {
    problems.push(...syntaxAndInvisibleProblems(key, value));
    if (QUOTES.test(value)) problems.push(`quotation mark: ${key}`);
    // NFC alone is not enough: "i" followed by U+0307, which lower-casing "İ" produces, has no
    // precomposed form and survives normalisation, so the combining dot is looked for separately.
    if (value !== value.normalize('NFC') || value.includes('\u0307')) problems.push(`not precomposed: ${key}`);
    if (breaksKeptList(key, value, IDENTICAL)) problems.push(`identical to the key or not as listed: ${key}`);

    // The lookup must come before the set, or a row would find itself. The map keeps the latest
    // key, so a third row with the same text is reported against the second.
    const owner = owners.get(value);
    if (owner) problems.push(`value shared by "${owner}" and "${key}"`);
    owners.set(value, key);

    if (finalMark(value) !== finalMark(key)) problems.push(`final mark differs from the key: ${key}`);
    if (/ [.,;!?]/.test(value)) problems.push(`blank before a mark: ${key}`);
    if (STRAY_BLANK.test(value)) problems.push(`stray blanks: ${key}`);
    if (value.includes('&')) problems.push(`ampersand: ${key}`);
    if (/-bit|\bmax\./.test(value)) problems.push(`English unit or abbreviation: ${key}`);

    // Suffixes join Latin words, acronyms, numerals and placeholders after an apostrophe.
    if (value.includes('’') !== (key === TYPOGRAPHIC_APOSTROPHE)) problems.push(`typographic apostrophe not as listed: ${key}`);
    for (const match of value.matchAll(/['’]/g)) {
      // At either end of the value the index runs out and gives undefined; the empty string then
      // matches neither class, so an apostrophe that opens or closes the text is reported.
      const before = value[match.index - 1] ?? '';
      const after = value[match.index + 1] ?? '';
      // "PIN'i" and "{name}'in" pass, because a letter, digit or closing brace stands before and a
      // lower-case letter after. A quoted 'word' fails at its opening mark, which follows a blank.
      if (!/[\p{L}\p{N})}]/u.test(before) || !/\p{Ll}/u.test(after)) problems.push(`apostrophe does not join a suffix: ${key}`);
    }
    if (/\}\p{L}/u.test(value)) problems.push(`suffix joined to a placeholder without an apostrophe: ${key}`);
    if (ACRONYM_WITHOUT_APOSTROPHE.test(value)) problems.push(`suffix joined to an acronym without an apostrophe: ${key}`);
    // "10u" is reported; "10'u" and "10 dakika" pass.
    if (/\d\p{Ll}/u.test(value)) problems.push(`suffix joined to a numeral without an apostrophe: ${key}`);

    // Formal address with siz; the pronoun is not capitalised inside a sentence.
    if (/(^|\P{L})(sen|seni|senin|sana|sende|senden)(?!\p{L})/iu.test(value)) problems.push(`informal address: ${key}`);
    // Needs a character other than . ! ? before the blank, so "Tamam. Siz" and a value that opens
    // with "Siz" pass, while "Lütfen Siz" is reported. "Sizin" and other longer forms count too.
    if (/[^.!?] Siz/.test(value)) problems.push(`capitalised pronoun inside a sentence: ${key}`);
    if (/please/i.test(key) && !/[Ll]ütfen/.test(value)) problems.push(`request without "lütfen": ${key}`);

    if (key.startsWith('Invalid ') && !value.startsWith('Geçersiz ')) problems.push(`invalid-value error must open with "Geçersiz": ${key}`);
    if (key.startsWith('Value is too big') && !value.startsWith('Değer çok büyük, ')) problems.push(`too-big error form: ${key}`);
    if (key.startsWith('Value is too small') && !value.startsWith('Değer çok küçük, ')) problems.push(`too-small error form: ${key}`);
    if (/(maximum|minimum|Minimum is) \{/.test(key) && !/(maksimum|minimum|Minimum) \{/.test(value)) problems.push(`limit word before the amount: ${key}`);
    if (amountLeavesSymbol(key, value)) problems.push(`amount and symbol must stay together: ${key}`);
    const service = SERVICE_ERRORS[key];
    if (service && !value.startsWith(service)) problems.push(`service error opens with its name and "hatası": ${key}`);
  }

  // A missing row becomes an empty string, which yields no label. The explicit undefined test
  // below then reports it even if the Terms of Service row is missing as well, where a plain
  // comparison would find undefined equal to undefined.
  const agreement = catalog[LINK_KEY] ?? '';
  // From "{terms}((X))'nı" this takes "X". The apostrophe is part of the pattern, so a link
  // without a suffix gives no label.
  const label = agreement.match(/^\{terms\}\(\((.*)\)\)'/)?.[1];
  if (label === undefined || label !== catalog['Terms of Service']) {
    problems.push('the agreement opens with the link, labelled like the Terms of Service row, and a suffix after it');
  }
  return problems;
}
