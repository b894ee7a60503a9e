// Spelling, punctuation, spacing and wording rules of the Romanian catalog.
import {
  amountLeavesSymbol, breaksKeptList, type Catalog, finalMark, KEPT_NAMES, linkEndsAgreementProblems,
  STRAY_BLANK, syntaxAndInvisibleProblems, unsharedGroupProblems,
} from './shared';

/**
 * breaksKeptList reads this list both ways: a row named here must equal its key, and a row left
 * out must differ from it. Matching is on the whole key, so "Stake" and "Stake {symbol}" need
 * separate entries.
 */
const IDENTICAL = [
  ...KEPT_NAMES,
  'Alias', 'Blockchain', 'Face ID', 'Info', 'Locaro', 'Provider', 'Secret', 'Stake', 'Stake {symbol}', 'Staked', 'Staking',
  'Standard', 'Touch ID',
];
// Labels that end with the abbreviation "dvs" and no period.
const DVS_LABELS = new Set(['Your wallet', 'Your wallet address']);
const QUOTED_FIELD = 'Address should not be empty';
const SHARED = [['Disconnect', 'Log out']];
// Screen and feature names capitalised inside sentences.
const SCREEN_NAMES: Record<string, string> = {
  'Please enable camera access in Settings to continue.': 'din Setări',
  'Please enable geolocation access in Settings to continue.': 'din Setări',
  'Your transaction will appear in your history tab shortly.': 'în fila Istoric',
};

const CEDILLA = /[şţŞŢ]/;
/**
 * The pair „ and ” is absent here because one row must carry it and has its own test below.
 */
const ASCII_QUOTES = /["'’‘“«»]/;
// Current orthography: "â" inside a word, "î" at its start or after a prefix.
const INITIAL_A_CIRCUMFLEX = /(?<!\p{L})[âÂ]/u;
const PREFIXES = new Set(['re', 'ne', 'pre']);
const innerICircumflex = (text: string) =>
  (text.match(/\p{L}+/gu) ?? []).some((word) => {
    // The search starts at the second letter, so an initial "î" is not found. "reîncearcă" gives 2
    // and the part "re", a listed prefix; "cîmp" gives 1 and the part "c", so it is reported.
    const at = word.indexOf('î', 1);
    return at > 0 && !PREFIXES.has(word.slice(0, at).toLowerCase());
  });

export default function romanianRules(catalog: Catalog): string[] {
  const problems: string[] = [];
  for (const [key, value] of Object.entries(catalog)) {
    problems.push(...syntaxAndInvisibleProblems(key, value));
    if (CEDILLA.test(value)) problems.push(`s or t with a cedilla: ${key}`);
    // The letter patterns in this module hold precomposed characters, so an "a" followed by a
    // combining circumflex would slip past them; such a text is reported here instead.
    if (value !== value.normalize('NFC')) problems.push(`not precomposed: ${key}`);
    if (INITIAL_A_CIRCUMFLEX.test(value)) problems.push(`"â" at the start of a word: ${key}`);
    if (innerICircumflex(value)) problems.push(`"î" inside a word: ${key}`);
    if (breaksKeptList(key, value, IDENTICAL)) problems.push(`identical to the key or not as listed: ${key}`);

    if (ASCII_QUOTES.test(value)) problems.push(`quotation mark or apostrophe: ${key}`);
    if (/[„”]/.test(value) !== (key === QUOTED_FIELD)) problems.push(`Romanian quotation marks not as listed: ${key}`);

    if (finalMark(value) !== finalMark(key)) problems.push(`final mark differs from the key: ${key}`);
    if (/ [.,;:!?)]/.test(value)) problems.push(`blank before a mark or closing parenthesis: ${key}`);
    // The link opener is cut out first because its parentheses must touch the placeholder. Left
    // in, the second "(" of "{terms}((" would count as a parenthesis with no blank before it.
    if (/[^ ]\((?!\()/.test(value.replace(/\{terms\}\(\(/, ''))) problems.push(`no blank before a parenthesis: ${key}`);
    if (STRAY_BLANK.test(value)) problems.push(`stray blanks: ${key}`);
    if (value.includes('#')) problems.push(`number sign: ${key}`);

    // Numbers of twenty or more take "de" before their noun; smaller ones do not.
    for (const match of value.matchAll(/(?<![\p{L}\d])(\d+) (\p{L}+)/gu)) {
      // Both sides are booleans, so either mismatch is reported: "24 cuvinte" is big without "de",
      // and "10 de" is small with it. "24 de cuvinte" and "10 cuvinte" pass.
      const big = Number(match[1]) >= 20;
      if (big !== (match[2] === 'de')) problems.push(`"de" after ${match[1]} not as the number asks: ${key}`);
    }

    // Formal address with the abbreviation only.
    if (/dumneavoastră/i.test(value)) problems.push(`full formal pronoun: ${key}`);
    const bareDvs = [...value.matchAll(/\bdvs(?!\.)/g)];
    // A listed label gets its exemption only for a single bare "dvs" that closes the text; a
    // second one, or one in mid-text, is still reported.
    if (bareDvs.length > 0 && !(DVS_LABELS.has(key) && bareDvs.length === 1 && value.endsWith('dvs'))) {
      problems.push(`"dvs" without its period: ${key}`);
    }

    if (/\b[Gg]as\b/.test(value)) problems.push(`untranslated gas: ${key}`);
    if (key.startsWith('Invalid ') && !/ nevalid[ăa]?$/.test(value)) problems.push(`validation error must end with "nevalid": ${key}`);
    if (key.startsWith('Value is too big') && !/^Valoarea este prea mare.*, maximum \{/.test(value)) problems.push(`too-big error form: ${key}`);
    if (key.startsWith('Value is too small') && !/^Valoarea este prea mică.*, minimum \{/.test(value)) problems.push(`too-small error form: ${key}`);
    if (amountLeavesSymbol(key, value)) problems.push(`amount and symbol must stay together: ${key}`);
  }

  for (const [key, name] of Object.entries(SCREEN_NAMES)) {
    // A row absent from the catalog reads as '' and is reported, so these keys must follow any
    // rewording of the catalog's keys.
    if (!(catalog[key] ?? '').includes(name)) problems.push(`screen name "${name}" capitalised in: ${key}`);
  }
  problems.push(...unsharedGroupProblems(catalog, SHARED));
  problems.push(...linkEndsAgreementProblems(catalog));
  return problems;
}
