// Script, punctuation and wording rules of the Dutch catalog.
import {
  breaksKeptList, type Catalog, digitAndEndProblems, KEPT_NAMES, lettersOutside, linkAfterWordProblems,
  plainTextProblems, unlistedSharingProblems, warningInCapitalsProblems,
} from './shared';

// The rows whose text stays exactly the English key.
const UNTRANSLATED = [
  ...KEPT_NAMES,
  'Account', 'Alias', 'Bech32 - SegWit native', 'Biometrics', 'Blockchain', 'Blockchains', 'Info',
  'Legacy', 'Locaro', 'Memo', 'Menu', 'P2PKH - Legacy', 'PIN', 'Privacy', 'Provider', 'Staking',
  'Tokens', 'Unstaking', 'Wallet', 'max', '~{time} min',
];
// The only keys that share one text.
const SHARED = [['Delete', 'Remove'], ['Receive', 'Received']];
// The only rows in the informal "je".
const INFORMAL = [
  'Select new cryptos you want to add to your wallet.',
  'Select your cryptos',
  'Swap failed and funds were refunded to your wallet.',
];
// The only rows that call the wallet "portemonnee".
const PORTEMONNEE = [
  'Recipient\'s wallet requires a destination tag.',
  'Swap failed and funds were refunded to your wallet.',
  'Wallet settings have been updated.',
];
// The only letters outside the English alphabet, each in its one row.
const ACCENTED: Record<string, string> = { 'ë': 'Copy', 'é': 'OK' };

/**
 * The straight apostrophe is left out because one word may use it and has its own check below. The
 * curly one is included, so that word must be typed with the straight form.
 */
const QUOTES = /["\u2018\u2019\u201A\u201C\u201D\u201E\u00AB\u00BB\u2039\u203A]/;

/**
 * Combines the shared checks with Dutch wording rules for each row, then looks at the catalog as a
 * whole for repeated texts, the warning in capitals and the word before the link. All findings go
 * into one list, in that order.
 */
export default function check(catalog: Catalog): string[] {
  const problems: string[] = [];
  for (const [key, value] of Object.entries(catalog)) {
    for (const letter of lettersOutside(value, /^[A-Za-z]$/)) {
      // The table maps a letter to the one key that may use it. "ë" passes in "Copy" and is
      // reported in any other row; a letter without an entry looks up as undefined, which equals
      // no key.
      if (ACCENTED[letter] !== key) problems.push(`letter outside the English alphabet ${letter}: ${key}`);
    }
    problems.push(...digitAndEndProblems(key, value));
    if (QUOTES.test(value)) problems.push(`quotation mark: ${key}`);
    // The permitted word is removed before the search, so any apostrophe that remains belongs to
    // something else.
    if (value.replace(/cryptocurrency's/g, '').includes("'")) problems.push(`apostrophe outside "cryptocurrency's": ${key}`);
    problems.push(...plainTextProblems(key, value));
    if (/[\u2013\u2014]/.test(value)) problems.push(`dash other than the hyphen: ${key}`);
    // The key itself serves as the list here: the value needs a spaced hyphen exactly when the
    // English text has one.
    if (value.includes(' - ') !== key.includes(' - ')) problems.push(`spaced hyphen only in the address-type labels: ${key}`);
    if (value.includes('&') !== (key === 'PIN & Face ID')) problems.push(`ampersand only in "PIN & Face-ID": ${key}`);
    if (/\b(Face|Touch) ID\b/.test(value)) problems.push(`Face-ID and Touch-ID take a hyphen: ${key}`);
    // Whole words are matched in either case, so a listed row must contain at least one of the
    // four forms and an unlisted row none.
    if (/\b(je|jij|jou|jouw)\b/i.test(value) !== INFORMAL.includes(key)) problems.push(`informal "je" only in its three rows: ${key}`);
    if (/portemonnee/i.test(value) !== PORTEMONNEE.includes(key)) problems.push(`"portemonnee" only in its three rows: ${key}`);
    // There is no closing word boundary because "a.u.b." ends in a dot, and no boundary exists
    // between a dot and a following blank.
    if (/\b(alstublieft|alsjeblieft|a\.u\.b\.)/i.test(value)) problems.push(`a word for please: ${key}`);
    // Both adjective forms are accepted, as the ending depends on the noun. "Ongeldig Adres" fails
    // on its capital, while a noun written wholly in capitals passes.
    if (key.startsWith('Invalid') && !/^Ongeldige? (?![A-Z][a-z])/.test(value)) problems.push(`Invalid rows open with "Ongeldig(e)" and a lower-case noun: ${key}`);
    if (/^[a-z]/.test(key) && !/^[a-z]/.test(value)) problems.push(`lower-case key needs a lower-case text: ${key}`);
    if (breaksKeptList(key, value, UNTRANSLATED)) problems.push(`untranslated rows differ from the fixed list: ${key}`);
  }

  problems.push(...unlistedSharingProblems(catalog, SHARED));
  problems.push(...warningInCapitalsProblems(catalog, 'DEEL ZE DUS NOOIT'));
  problems.push(...linkAfterWordProblems(catalog, 'de'));
  return problems;
}
