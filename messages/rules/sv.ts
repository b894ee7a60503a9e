// Script, punctuation and wording rules of the Swedish catalog.
import {
  breaksKeptList, type Catalog, digitAndEndProblems, foreignLetterProblems, KEPT_NAMES, LINK_KEY,
  plainTextProblems, QUOTES, unlistedSharingProblems, warningInCapitalsProblems,
} from './shared';

// The rows whose text stays exactly the English key.
const UNTRANSLATED = [
  ...KEPT_NAMES,
  'Alias', 'Bech32 - SegWit native', 'Blockchain', 'Blockchains', 'Destination blockchain', 'Extra ID',
  'Face ID', 'Gravatar email', 'Info', 'Legacy', 'Locaro', 'Memo', 'P2PKH - Legacy', 'PIN', 'Provider',
  'Staking', 'Standard', 'Support', 'Support (English)', 'System', 'Token info', 'Tokens', 'Touch ID',
  'max', '~{time} min',
];
// The only keys that share one text.
const SHARED = [['Delete', 'Remove'], ['Refresh', 'Update']];
const UPDATE_KEY = 'A new version of Kestrin is available. Would you like to update it now?';

/**
 * Only the three extra Swedish vowels are added to A-Z, so a word with an accent, such as "idé",
 * is reported.
 */
const ALLOWED_LETTER = /^[A-Za-zÅÄÖåäö]$/;
const PLEASE = /\b(var vänlig|var god|vänligen|tack)\b/iu;

export default function check(catalog: Catalog): string[] {
  const problems: string[] = [];
  for (const [key, value] of Object.entries(catalog)) {
    problems.push(...foreignLetterProblems(key, value, ALLOWED_LETTER, 'Swedish alphabet'));
    // No row is exempt from the end-mark comparison here, so an abbreviation with a point needs a
    // key that ends with one too.
    problems.push(...digitAndEndProblems(key, value));
    if (QUOTES.test(value)) problems.push(`quotation mark or apostrophe: ${key}`);
    problems.push(...plainTextProblems(key, value));
    if (value.includes('&')) problems.push(`"&" is written "och": ${key}`);
    if (/Tor VPN/.test(value)) problems.push(`"Tor-VPN" takes a hyphen: ${key}`);
    // Case matters in this pattern: only the capitalised forms count as formal address, and
    // lower-case "ni" or "er" passes.
    if (/\b(Ni|Er|Ert|Era)\b/u.test(value)) problems.push(`formal address: ${key}`);
    // The check runs one way: a text may drop the "please" of its key but may not add one.
    if (PLEASE.test(value) && !/please/i.test(key)) problems.push(`a word for please without one in the key: ${key}`);
    // The lookahead rejects a capital followed by a small letter, so "Ogiltig Adress" fails while
    // "Ogiltig QR-kod" passes, its second letter being a capital too.
    if (key.startsWith('Invalid') && !/^Ogiltigt? (?![A-ZÅÄÖ][a-zåäö])/u.test(value)) problems.push(`Invalid rows open with "Ogiltig(t)" and a lower-case noun: ${key}`);
    if (/, maximum \{/.test(key) && !/maximalt \{/.test(value)) problems.push(`limit text says "maximalt": ${key}`);
    if (/, minimum \{/.test(key) && !/minsta \{/.test(value)) problems.push(`limit text says "minsta": ${key}`);
    // "Pending" is named because its key opens with a capital and the general test on the key
    // would not reach it.
    if ((/^[a-z]/.test(key) || key === 'Pending') && !/^[a-zåäö]/u.test(value)) problems.push(`text must start in lower case: ${key}`);
    if (breaksKeptList(key, value, UNTRANSLATED)) problems.push(`untranslated rows differ from the fixed list: ${key}`);
  }

  problems.push(...unlistedSharingProblems(catalog, SHARED));
  problems.push(...warningInCapitalsProblems(catalog, 'DELA dem INTE'));
  const update = catalog[UPDATE_KEY];
  // The first fragment ends with a full stop and a blank, so the question has to be a sentence of
  // its own after the announcement.
  if (update !== undefined && !(update.includes(' av Kestrin är tillgänglig. ') && update.endsWith('Skulle du vilja uppdatera nu?'))) {
    problems.push('the update prompt names Kestrin after "av" and asks "Skulle du vilja uppdatera nu?"');
  }
  const link = catalog[LINK_KEY];
  // The label must open in lower case and hold no parentheses, and nothing may follow the closing
  // "))". A catalog without this row is not reported.
  if (link !== undefined && !/\{terms\}\(\([a-zåäö][^()]*\)\)$/u.test(link)) problems.push('the lower-case link label ends the agreement sentence');
  return problems;
}
