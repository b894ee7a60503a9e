// Filipino: plain ASCII, affixed English verbs, spelling, form of address and the rows kept in English.
import { type Catalog, KEPT_NAMES, plainAsciiProblems } from './shared';

const IDENTICAL = [
  ...KEPT_NAMES, 'Account', 'Bech32 - SegWit native', 'Biometrics', 'Blockchain', 'Derivation path',
  'Destination tag / memo', 'Error', 'Face ID', 'Fee', 'Fingerprint', 'Gravatar email', 'Legacy', 'Locaro', 'Memo',
  'Menu', 'OK', 'P2PKH - Legacy', 'PIN', 'Passphrase', 'Privacy', 'Provider', 'Subaddress', 'Touch ID', 'Update',
  'Wallet', 'Wallet address', 'default', '{sign}{fee} fee', '{sign}{fee} {symbol} fee', '~{time} min',
];

// Every hyphenated word of the catalog: English verbs with a Filipino affix, native words that
// keep their hyphen, and the sizes.
const HYPHENATED = new Set([
  'i-claim', 'i-delete', 'i-disable', 'i-edit', 'i-enter', 'i-export', 'i-paste', 'i-refresh', 'i-reset',
  'i-route', 'i-save', 'i-scan', 'i-stake', 'i-unstake', 'i-update',
  'pag-access', 'pag-claim', 'pag-login', 'pag-stake', 'pag-synchronize', 'pag-unstake', 'pag-withdraw',
  'mag-stake', 'mag-unstake', 'mag-set', 'mag-log', 'mag-enter',
  'na-refund', 'na-stake', 'na-update', 'na-flag', 'naka-hold', 'ma-access',
  'makipag-ugnayan', 'may-ari', 'sumasang-ayon', 'nagbibigay-daan', 'hindi-ripple', 'di-wastong',
  '256-bit', '32-bit', '28-bytes',
]);

/**
 * Keys whose value must open with "PIN at ". A value "PIN & Face ID" breaks two rules, the ban on
 * "&" and this one, and so yields two messages.
 */
const PIN_PAIRS = ['PIN & Biometrics', 'PIN & Face ID', 'PIN & Fingerprint', 'PIN & Touch ID'];
/**
 * Compared with the key character for character. If the English text is reworded, this constant
 * has to follow, or the row that still uses "kayo" is reported.
 */
const KAYO = 'You do not have any hardware keys yet.';
const MANGYARING = 'Please add missing coins to your wallet and try again';
const WARNING = "Your private keys are keys to your funds so DO NOT SHARE them with anyone unless you'd like them to have access to your funds.";

// "transaksiyon", "koneksiyon" and "aksiyon" end in -siyon; the other nouns of that kind in -syon.
const WRONG_SPELLING = /(?:aksyon|koneksyon|kumpirmasiyon|impormasiyon|destinasiyon|sinkronisasiyon|akselerasiyon|bersiyon)/iu;
/**
 * Lookarounds bound the word by ASCII letters, so "po" is found in "Salamat po." but not in
 * "tapos". The group keeps both lookarounds around each alternative, and with no g flag test()
 * carries no position from one row to the next.
 */
const word = (alternatives: string) => new RegExp(`(?<![A-Za-z])(?:${alternatives})(?![A-Za-z])`, 'i');
const PO = word('po');
const KAYO_WORDS = word('kayo|kayong|ninyo|inyo|inyong');

/**
 * One row can add several messages, and an empty array means that no rule was broken. A key absent
 * from the catalog is not visited, so its row rule reports nothing.
 */
export default function filipinoRules(catalog: Catalog): string[] {
  const problems: string[] = [];
  for (const [key, value] of Object.entries(catalog)) {
    problems.push(...plainAsciiProblems(key, value, IDENTICAL));
    if (value.includes('&')) problems.push(`"&" instead of "at": ${value}`);
    if (PIN_PAIRS.includes(key) && !value.startsWith('PIN at ')) problems.push(`PIN pair without "at": ${value}`);
    if (key.startsWith('Invalid') && !value.startsWith('Di-wastong ')) problems.push(`"Invalid" row without "Di-wastong": ${value}`);
    for (const match of value.matchAll(/[A-Za-z0-9]+(?:-[A-Za-z0-9]+)+/g)) {
      // Looked up in lower case, so "I-stake" at the start of a text finds "i-stake"; entries
      // added to the set must be lower case too.
      if (!HYPHENATED.has(match[0].toLowerCase())) problems.push(`unexpected hyphenated word "${match[0]}": ${value}`);
    }
    if (WRONG_SPELLING.test(value)) problems.push(`-siyon/-syon spelling: ${value}`);
    if (PO.test(value)) problems.push(`polite "po": ${value}`);
    // Comparing two booleans reports both directions: a plural form in another row, and its
    // absence from the KAYO row.
    if (KAYO_WORDS.test(value) !== (key === KAYO)) problems.push(`plural-polite address: ${key} -> ${value}`);
    if (/mangyaring/i.test(value) !== (key === MANGYARING)) problems.push(`"Mangyaring": ${key} -> ${value}`);
    if (key === WARNING && !value.includes('HUWAG IBAHAGI')) problems.push(`warning not in capitals: ${value}`);
  }
  return problems;
}
