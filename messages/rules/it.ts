// Italian: script, apostrophes, form of address and the rows kept in English.
import { type Catalog, finalMark, keptListProblems, lettersDifferInCase, missingNumbers, wholeWord } from './shared';

// Latin script; beyond ASCII only the grave vowels, the capital È, the acute é of "affinché",
// the typographic apostrophe and the en dash. No quotation marks.
const ALLOWED = /^[\x20-\x7eàèìòùÈé\u2019\u2013]*$/u;
/**
 * ALLOWED admits all printable ASCII, so the double quote and the backtick need their own ban; the
 * straight apostrophe stays allowed for elisions.
 */
const FORBIDDEN_ASCII = /["`]/;

const IDENTICAL = [
  'APR', 'Account', 'Alias', 'Bech32', 'Blockchain', 'Face ID', 'Info', 'Legacy', 'Locaro', 'Menu', 'OK',
  'P2PKH - Legacy', 'P2SH', 'PIN', 'Passphrase', 'Privacy', 'Provider', 'Staking', 'Standard', 'Tor', 'Touch ID',
  'URL', 'WalletConnect', 'max', '~{time} min',
];

// Rows that leave the informal "tu": formal Lei, plural voi and one impersonal request.
const NOT_TU = [
  'Adding unknown tokens can be risky, so only add tokens you trust. Learn more.',
  'You do not have any hardware keys yet.',
  'Error! Please ensure that your Tor VPN is active.',
  'Route traffic through Tor network. Ensure that your Tor VPN is active.',
  'Please add missing coins to your wallet and try again',
];
/**
 * This key is in NOT_TU as well, so its row must contain "si prega" and is also tested against
 * TU_WORDS.
 */
const SI_PREGA = 'Please add missing coins to your wallet and try again';
const EN_DASH_ROW = 'Bech32 - SegWit native';

/**
 * Matched as whole keys: the value of "Send" must be an imperative, while "Send {symbol}" is not
 * tested.
 */
const COMMANDS = [
  'Accelerate', 'Accept', 'Add', 'Buy', 'Cancel', 'Claim', 'Clear', 'Confirm', 'Connect', 'Continue', 'Copy',
  'Delete', 'Disable', 'Disconnect', 'Edit', 'Enable', 'Paste', 'Receive', 'Refresh', 'Remove', 'Save', 'Search',
  'Select', 'Sell', 'Send', 'Share', 'Show', 'Skip', 'Swap', 'Update',
];

const TU_WORDS = wholeWord('tu|tuo|tua|tuoi|tue|ti|te');
const VOI_WORDS = wholeWord('voi|vostro|vostra|vostri|vostre');
// Only these words are elided onto the next one.
const ELISION = /(?<!\p{L})(?:l|dell|dall|all|quest|cos|anch)['\u2019]\p{L}/giu;

export default function italianRules(catalog: Catalog): string[] {
  const problems: string[] = [];
  for (const [key, value] of Object.entries(catalog)) {
    if (!ALLOWED.test(value) || FORBIDDEN_ASCII.test(value)) problems.push(`character outside the Italian set: ${key} -> ${value}`);
    if (value.includes('È') && !value.startsWith('È')) problems.push(`capital È inside a text: ${value}`);
    // Allows exactly one é in a value, the last letter of a lower-case "affinché"; "perché" with
    // an acute accent is reported.
    if (value.includes('é') && !/^[^é]*affinché[^é]*$/u.test(value)) problems.push(`é outside "affinché": ${value}`);
    if (value.includes('\u2013') !== (key === EN_DASH_ROW)) problems.push(`en dash placement: ${key} -> ${value}`);
    for (const n of missingNumbers(key, value)) problems.push(`number ${n} missing: ${key} -> ${value}`);
    if (finalMark(key) !== finalMark(value)) problems.push(`final mark differs from the key: ${key} -> ${value}`);

    // Counts both kinds of apostrophe for the elision check below. match() returns null when
    // nothing is found, hence the empty array.
    const apostrophes = (value.match(/['\u2019]/gu) ?? []).length;
    if (value.includes("'") && value.includes('\u2019')) problems.push(`mixed apostrophes: ${value}`);
    // ELISION consumes one apostrophe per match, so equal counts mean that each apostrophe belongs
    // to a listed word. "l'indirizzo dell'account" gives 2 and 2; "un'altra" gives 0 against 1 and
    // is reported.
    if ((value.match(ELISION) ?? []).length !== apostrophes) problems.push(`apostrophe outside the known elisions: ${value}`);
    if (/['\u2019]\{/u.test(value)) problems.push(`elision onto a placeholder: ${value}`);

    if (lettersDifferInCase(key.charAt(0), value.charAt(0))) problems.push(`first letter case: ${key} -> ${value}`);
    problems.push(...keptListProblems(key, value, IDENTICAL));
    // NOT_TU rows are searched for tu forms, the other rows for voi forms. Neither branch demands
    // a pronoun, so a text without one passes.
    if (NOT_TU.includes(key) ? TU_WORDS.test(value) : VOI_WORDS.test(value)) problems.push(`form of address: ${key} -> ${value}`);
    if (/per favore/i.test(value)) problems.push(`"per favore": ${value}`);
    if (/si prega/i.test(value) !== (key === SI_PREGA)) problems.push(`"si prega": ${key} -> ${value}`);
    // One capitalised word ending in a or i: "Invia" passes, the infinitive "Inviare" fails on its
    // last letter, and "Invia ora" fails on the space.
    if (COMMANDS.includes(key) && !/^\p{Lu}\p{L}*[ai]$/u.test(value)) problems.push(`command is not a tu imperative: ${key} -> ${value}`);
  }
  return problems;
}
