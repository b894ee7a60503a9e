// Script, punctuation and wording rules of the Polish catalog.
import {
  braceOutsidePlaceholder, breaksKeptList, type Catalog, digitAndEndProblems, foreignLetterProblems,
  KEPT_NAMES, linkAfterWordProblems, lowerCaseLost, RESERVED, TYPOGRAPHIC_QUOTES, unlistedSharingProblems,
  warningLacks,
} from './shared';

// The rows whose text stays exactly the English key.
const UNTRANSLATED = [
  ...KEPT_NAMES,
  'Alias', 'Blockchain', 'Face ID', 'Info', 'Locaro', 'Memo', 'Menu', 'OK', 'PIN', 'Provider',
  'Staking', 'Touch ID', '~{time} min',
];
// The only keys that share one text.
const SHARED = [['Claim', 'Receive'], ['Delete', 'Remove']];
// The only rows that write the second-person pronoun with a capital inside a sentence.
const CAPITAL_PRONOUN = [
  'Approximate time before your funds become available for claim.',
  'Error! Please ensure that your Tor VPN is active.',
  'Hardware keys are not supported by your device.',
  'Only transactions addressed to you can be accepted. The minimum number of confirmations is 10.',
  'Route traffic through Tor network. Ensure that your Tor VPN is active.',
];
// The one row with quotation marks and the two no-break spaces.
const HISTORY_TAB = 'Your transaction will appear in your history tab shortly.';
/**
 * The one row where a word for "please" is required; in every other row it is reported.
 */
const POLITE = 'Please add missing coins to your wallet and try again';

const ALLOWED_LETTER = /^[A-Za-zĄĆĘŁŃÓŚŹŻąćęłńóśźż]$/u;
/**
 * The no-break space is absent because it is counted separately. The explicit ranges are needed
 * beside \p{Cf}, since the typographic spaces and line separators do not belong to that category.
 */
const INVISIBLE = /[\u00AD\u2000-\u200F\u2028-\u202F\u205F-\u206F\uFEFF]|\p{Cf}/u;
/**
 * Kept as a string, hence the doubled backslashes, so that both patterns below share one list of
 * forms. The closing lookahead replaces \b, which knows only ASCII letters and would misjudge a
 * word ending in "ę" or "ą". "Twoje" and "twoich" match; "Tworzy" does not.
 */
const PRONOUN = '(?:[Tt]w(?:ój|oj\\p{L}*|oi\\p{L}*)|[Cc]iebie|[Cc]ię|[Tt]obie|[Tt]obą)(?!\\p{L})';
/**
 * A pronoun counts as inside a sentence when a letter, digit, comma or closing brace and a space
 * come before it. "dla Twojego" matches, but "Twój" after a full stop or at the start does not.
 */
const CAPITAL_INSIDE = new RegExp(`(?<=[\\p{L}\\p{N},}] )(?=[TC])${PRONOUN}`, 'u');
/**
 * The lookbehind keeps the pattern from starting in the middle of a longer word.
 */
const LOWER_PRONOUN = new RegExp(`(?<!\\p{L})(?=[tc])${PRONOUN}`, 'u');

/**
 * Applies the character and spacing rules to each row before the grammar rules, then checks shared
 * texts, the private-key warning and the link for the catalog as a whole. A row that breaks
 * several rules is listed once for each.
 */
export default function check(catalog: Catalog): string[] {
  const problems: string[] = [];
  for (const [key, value] of Object.entries(catalog)) {
    problems.push(...foreignLetterProblems(key, value, ALLOWED_LETTER, 'Polish alphabet'));
    problems.push(...digitAndEndProblems(key, value, ['max']));
    if (TYPOGRAPHIC_QUOTES.test(value)) problems.push(`typographic quotation mark: ${key}`);
    if (value.includes('"') !== (key === HISTORY_TAB)) problems.push(`straight quotation marks only around the history tab: ${key}`);
    if (value.replace(/node'a/g, '').includes("'")) problems.push(`apostrophe outside "node'a": ${key}`);
    if (INVISIBLE.test(value)) problems.push(`invisible character: ${key}`);
    // Counted, not just detected, because the history-tab row needs exactly two and every other
    // row none.
    const noBreak = (value.match(/\u00A0/g) ?? []).length;
    if (noBreak !== (key === HISTORY_TAB ? 2 : 0)) problems.push(`no-break spaces only the two of the history-tab row: ${key}`);
    if (RESERVED.test(value)) problems.push(`character reserved by the message syntax: ${key}`);
    if (braceOutsidePlaceholder(value)) problems.push(`brace outside a placeholder: ${key}`);
    // Both kinds of blank are in the class, so a plain space beside a no-break space also counts
    // as double.
    if (/[ \u00A0]{2}|^[ \u00A0]|[ \u00A0]$/.test(value)) problems.push(`double, leading or trailing space: ${key}`);
    if (/[ \u00A0][.,!?:;)]|\( /.test(value)) problems.push(`space before a punctuation mark: ${key}`);
    if (/[\u2013\u2014]/.test(value)) problems.push(`the dash is a spaced hyphen-minus: ${key}`);
    if (value.includes('&')) problems.push(`"&" is written "i": ${key}`);
    // A PIN that opens the value is cut off first and so may stand alone. Elsewhere it must follow
    // a form of "kod": "kodu PIN" passes, "wpisz PIN" is reported.
    if (/(?<!kod\p{L}* )PIN(?!\p{L})/u.test(value.replace(/^PIN/, ''))) problems.push(`PIN inside a sentence is "kod PIN": ${key}`);
    // Verbs ending in "-łaś" address a woman, as in "zapisałaś"; the masculine counterpart ends in
    // "-łeś".
    if (/(?<!\p{L})\p{L}+łaś(?!\p{L})/u.test(value)) problems.push(`past forms that refer to the user are masculine: ${key}`);
    if (/(?<!\p{L})(proszę|prosimy)(?!\p{L})/iu.test(value) !== (key === POLITE)) problems.push(`"Proszę" only in its one row: ${key}`);
    // This check and the next split the rows in two: listed rows may not use a lower-case pronoun,
    // and the others may not capitalise one mid-sentence. Neither demands that a pronoun is
    // present, so a listed row without one passes.
    if (CAPITAL_INSIDE.test(value) && !CAPITAL_PRONOUN.includes(key)) problems.push(`pronoun inside a sentence must be lower case: ${key}`);
    if (LOWER_PRONOUN.test(value) && CAPITAL_PRONOUN.includes(key)) problems.push(`pronoun must be capitalised in this row: ${key}`);
    // The three endings follow the gender of the noun, and the blank after them means that a noun
    // has to come next.
    if (key.startsWith('Invalid') && !/^Nieprawidłow[yae] /u.test(value)) problems.push(`Invalid rows open with "Nieprawidłowy/-a/-e": ${key}`);
    if (/, maximum \{/.test(key) && !/maks\. \{/.test(value)) problems.push(`"maximum" before an amount is "maks.": ${key}`);
    if (/, minimum \{/.test(key) && !/minimum \{/.test(value)) problems.push(`"minimum" before an amount stays a full word: ${key}`);
    if (lowerCaseLost(key, value)) problems.push(`lower-case key needs a lower-case text: ${key}`);
    if (breaksKeptList(key, value, UNTRANSLATED)) problems.push(`untranslated rows differ from the fixed list: ${key}`);
  }

  problems.push(...unlistedSharingProblems(catalog, SHARED));
  if (warningLacks(catalog, 'NIE udostępniaj')) problems.push('the private-key warning says "NIE udostępniaj"');
  problems.push(...linkAfterWordProblems(catalog, 'z'));
  return problems;
}
