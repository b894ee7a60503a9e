// Script, punctuation and wording rules of the Norwegian Bokmål catalog.
import {
  ADDRESS_TYPE_KEYS, breaksKeptList, type Catalog, digitAndEndProblems, foreignLetterProblems, KEPT_NAMES,
  LINK_KEY, plainTextProblems, QUOTES, unlistedSharingProblems, warningInCapitalsProblems,
} from './shared';

// The rows whose text stays exactly the English key.
const UNTRANSLATED = [
  ...KEPT_NAMES,
  'Alias', 'Info', 'Legacy', 'Locaro', 'PIN', 'Provider', 'Send', 'Send {symbol}', 'Stake',
  'Stake {symbol}', 'Staking', 'Standard', 'System', '~{time} min',
];
// The only keys that share one text.
const SHARED = [['Refresh', 'Update']];
// The only rows that keep the polite "Vennligst".
const VENNLIGST = [
  'Error! Please ensure that your Tor VPN is active.',
  'Please add missing coins to your wallet and try again',
  'Scan your fingerprint please',
];

/**
 * Anchored to exactly one character because it judges letters one at a time. Accented letters such
 * as "é" fall outside it, even in loan words.
 */
const ALLOWED_LETTER = /^[A-Za-zÆØÅæøå]$/;

/**
 * Every row passes through the shared letter, ending and plain-text checks as well as the
 * Norwegian wording rules; repeated texts, the private-key warning and the agreement link are
 * examined afterwards. Problems are collected, never thrown.
 */
export default function check(catalog: Catalog): string[] {
  const problems: string[] = [];
  for (const [key, value] of Object.entries(catalog)) {
    problems.push(...foreignLetterProblems(key, value, ALLOWED_LETTER, 'Norwegian alphabet'));
    problems.push(...digitAndEndProblems(key, value));
    if (QUOTES.test(value)) problems.push(`quotation mark or apostrophe: ${key}`);
    problems.push(...plainTextProblems(key, value));
    if (value.includes(' - ')) problems.push(`spaced hyphen instead of an en dash: ${key}`);
    if (/\u2014/.test(value)) problems.push(`em dash: ${key}`);
    if (value.includes('\u2013') !== ADDRESS_TYPE_KEYS.includes(key)) problems.push(`en dash only in the address-type labels: ${key}`);
    // The check above only asks that the dash is there. This one adds the blanks, so "A–B" passes
    // the first and fails here, while "A – B" passes both.
    if (ADDRESS_TYPE_KEYS.includes(key) && !value.includes(' \u2013 ')) problems.push(`address-type label needs a spaced en dash: ${key}`);
    if (value.includes('&')) problems.push(`ampersand: ${key}`);
    if (/\b(Face|Touch) ID\b/.test(value)) problems.push(`Face-ID and Touch-ID take a hyphen: ${key}`);
    // Case matters: lower-case "dem" and "deres" are ordinary words for "them" and "their". The
    // capitalised forms are reported even at the start of a sentence.
    if (/\b(Dem|Deres)\b/.test(value)) problems.push(`formal address: ${key}`);
    if (/vennligst/i.test(value) !== VENNLIGST.includes(key)) problems.push(`"Vennligst" only in its three rows: ${key}`);
    // The lookahead rejects a capital followed by a small letter, so "Ugyldig Adresse" fails,
    // while an abbreviation in capitals such as "Ugyldig PIN" is accepted.
    if (key.startsWith('Invalid') && !/^Ugyldig (?![A-ZÆØÅ][a-zæøå])/.test(value)) problems.push(`Invalid rows open with "Ugyldig" and a lower-case noun: ${key}`);
    if (/^[a-z]/.test(key) && !/^[a-zæøå]/.test(value)) problems.push(`lower-case key needs a lower-case text: ${key}`);
    if (breaksKeptList(key, value, UNTRANSLATED)) problems.push(`untranslated rows differ from the fixed list: ${key}`);
  }

  problems.push(...unlistedSharingProblems(catalog, SHARED));
  problems.push(...warningInCapitalsProblems(catalog, 'IKKE DEL'));
  const link = catalog[LINK_KEY];
  // An absent agreement row adds no message here; the two link rules apply only when there is a
  // text to examine.
  if (link !== undefined) {
    // Captures the text between the double parentheses. If the sentence has no link, the label is
    // undefined and so differs from an existing "Terms of Service" value.
    const label = /\(\(([^()]*)\)\)/.exec(link)?.[1];
    if (label !== catalog['Terms of Service']) problems.push('the link label differs from "Terms of Service"');
    if (!link.endsWith('))')) problems.push('the link ends the agreement sentence');
  }
  return problems;
}
