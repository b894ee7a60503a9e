// Script, punctuation and wording rules of the Serbian (Latin script) catalog.
import {
  breaksKeptList, type Catalog, digitAndEndProblems, foreignLetterProblems, KEPT_NAMES, linkAfterWordProblems,
  lowerCaseLost, plainTextProblems, TYPOGRAPHIC_QUOTES, unlistedSharingProblems, warningInCapitalsProblems,
} from './shared';

// The rows whose text stays exactly the English key.
const UNTRANSLATED = [
  ...KEPT_NAMES,
  'Blockchain', 'Face ID', 'Info', 'Locaro', 'Memo', 'OK', 'PIN', 'Staking', 'Token info', 'Touch ID',
];
// The four rows whose pronouns of address are lower case inside the sentence.
const LOWER_PRONOUN = [
  'Approximate time before your funds become available for claim.',
  'Error! Please ensure that your Tor VPN is active.',
  'Only transactions addressed to you can be accepted. The minimum number of confirmations is 10.',
  'Route traffic through Tor network. Ensure that your Tor VPN is active.',
];
// The two ijekavian rows of an otherwise ekavian catalog.
const IJEKAVIAN = ['Legacy', 'Word #{index}'];
// Values that end with an abbreviation point where the key ends without a mark.
const ABBREVIATED = ['max', '~{time} min'];
/**
 * Two checks depend on this key: inside the loop it is the one row that must have straight
 * quotation marks, and after the loop the quoted name must be lower case.
 */
const HISTORY_TAB = 'Your transaction will appear in your history tab shortly.';
const SWAP_FAILED = 'Swap failed. Please contact {exchange}.';

/**
 * The whole of A-Z is accepted, so q, w, x and y pass for names and kept rows. Digraphs must be
 * typed as two letters, because the single characters for "lj", "nj" and "dž" are not in the
 * class.
 */
const ALLOWED_LETTER = /^[A-Za-zČĆĐŠŽčćđšž]$/u;
/**
 * This is pattern source in a string, hence the doubled backslashes. The closing lookahead keeps
 * "Vi" from matching the start of a longer word such as "Video".
 */
const PRONOUN = '(?:Vi|Vas|Vam|Vama|Vaš\\p{L}*)(?!\\p{L})';
const CAPITAL_INSIDE = new RegExp(`(?<=[\\p{L}\\p{N},}] )${PRONOUN}`, 'u');
const LOWER = new RegExp(`(?<!\\p{L})(?:vi|vas|vam|vama|vaš\\p{L}*)(?!\\p{L})`, 'u');

export default function check(catalog: Catalog): string[] {
  const problems: string[] = [];
  for (const [key, value] of Object.entries(catalog)) {
    problems.push(...foreignLetterProblems(key, value, ALLOWED_LETTER, 'Serbian Latin alphabet'));
    // The ABBREVIATED rows skip only the end-mark comparison, so "max" may become a text with a
    // final point; digits are compared in every row.
    problems.push(...digitAndEndProblems(key, value, ABBREVIATED));
    if (TYPOGRAPHIC_QUOTES.test(value)) problems.push(`typographic quotation mark: ${key}`);
    if (value.includes('"') !== (key === HISTORY_TAB)) problems.push(`quotation marks only around the history tab: ${key}`);
    problems.push(...plainTextProblems(key, value));
    if (value.includes(' / ') !== key.includes(' / ')) problems.push(`a slash is spaced only where the key spaces it: ${key}`);
    if (/[\u2013\u2014]/.test(value)) problems.push(`dash other than the key's hyphen: ${key}`);
    if (value.includes('&')) problems.push(`"&" is written "i": ${key}`);
    // The pattern needs the "i" of "riječ" and the "j" of "zastarjelo", so the ekavian "reč" and
    // "zastarelo" do not match it.
    if (/rij?e[čc]|starjel/iu.test(value) !== IJEKAVIAN.includes(key)) problems.push(`ijekavian forms only in "Riječ" and "Zastarjelo": ${key}`);
    if (CAPITAL_INSIDE.test(value) && LOWER_PRONOUN.includes(key)) problems.push(`pronoun of address must be lower case in this row: ${key}`);
    // This mirrors the test above it. Outside the listed rows a lower-case pronoun is reported
    // wherever it stands; inside them a capital is reported only in mid-sentence, so one that
    // opens a sentence passes.
    if (LOWER.test(value) && !LOWER_PRONOUN.includes(key)) problems.push(`pronoun of address inside a sentence is capitalised: ${key}`);
    if (key.startsWith('Invalid') && key !== 'Invalid passphrase' && !/^Nevažeć[aie] /u.test(value)) problems.push(`Invalid rows open with "Nevažeći/-a/-e": ${key}`);
    // The match is anchored, so "~{time} min" yields undefined and is left alone; a key that opens
    // with a placeholder binds its text to open with the same one.
    const first = /^\{[a-z]+\}/.exec(key)?.[0];
    if (first && !value.startsWith(first)) problems.push(`the leading placeholder stays first: ${key}`);
    if (lowerCaseLost(key, value)) problems.push(`lower-case key needs a lower-case text: ${key}`);
    if (breaksKeptList(key, value, UNTRANSLATED)) problems.push(`untranslated rows differ from the fixed list: ${key}`);
  }

  // No groups are passed, so any text used by two keys is reported in this catalog.
  problems.push(...unlistedSharingProblems(catalog));
  problems.push(...warningInCapitalsProblems(catalog, 'NEMOJTE DELITI'));
  if (catalog[SWAP_FAILED] !== undefined && !catalog[SWAP_FAILED].endsWith(' Kontaktiraj {exchange}.')) problems.push('the swap failure ends "Kontaktiraj {exchange}."');
  // The marks must enclose one unbroken run of lower-case letters, so a capital or a blank between
  // them fails.
  if (catalog[HISTORY_TAB] !== undefined && !/"\p{Ll}+"/u.test(catalog[HISTORY_TAB])) problems.push('the history tab is named in lower case inside quotation marks');
  problems.push(...linkAfterWordProblems(catalog, 'sa'));
  return problems;
}
