// Script, punctuation and wording rules of the Dutch catalog.
type Catalog = Record<string, string>;

// The rows whose text stays exactly the English key.
const UNTRANSLATED = [
  'APR', 'Bech32', 'P2SH', 'Tor', 'URL', 'WalletConnect', 'WalletConnect URI',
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
const LINK_KEY = 'I agree to the {terms}((Terms of Service))';

const LETTER = /\p{L}/gu;
const INVISIBLE = /[\u00A0\u00AD\u2000-\u200F\u2028-\u202F\u205F-\u206F\uFEFF]|\p{Cf}/u;
const QUOTES = /["\u2018\u2019\u201A\u201C\u201D\u201E\u00AB\u00BB\u2039\u203A]/;
const RUNTIME_SPECIAL = /[@|%$\\<>\n\r]/;

const finalMark = (text: string) => (/[.?!]$/.test(text) ? text.slice(-1) : '');
const digitRuns = (text: string) => (text.match(/\d+/g) ?? []).join(',');

export default function check(catalog: Catalog): string[] {
  const problems: string[] = [];
  const seen = new Map<string, string[]>();

  for (const [key, value] of Object.entries(catalog)) {
    for (const letter of value.match(LETTER) ?? []) {
      if (!/^[A-Za-z]$/.test(letter) && ACCENTED[letter] !== key) problems.push(`letter outside the English alphabet ${letter}: ${key}`);
    }
    if (/\p{Nd}/u.test(value.replace(/[0-9]/g, ''))) problems.push(`non-ASCII digit: ${key}`);
    if (digitRuns(value) !== digitRuns(key)) problems.push(`numbers differ from the key: ${key}`);
    if (finalMark(value) !== finalMark(key)) problems.push(`final punctuation differs from the key: ${key}`);
    if (QUOTES.test(value)) problems.push(`quotation mark: ${key}`);
    if (value.replace(/cryptocurrency's/g, '').includes("'")) problems.push(`apostrophe outside "cryptocurrency's": ${key}`);
    if (INVISIBLE.test(value)) problems.push(`invisible or no-break character: ${key}`);
    if (RUNTIME_SPECIAL.test(value)) problems.push(`character reserved by the message syntax: ${key}`);
    if (/[{}]/.test(value.replace(/\{[a-z]+\}/g, ''))) problems.push(`brace outside a placeholder: ${key}`);
    if (/ {2}|^ | $/.test(value)) problems.push(`double, leading or trailing space: ${key}`);
    if (/ [.,!?:;)]|\( /.test(value)) problems.push(`space before a punctuation mark: ${key}`);
    if (/[\u2013\u2014]/.test(value)) problems.push(`dash other than the hyphen: ${key}`);
    if (value.includes(' - ') !== key.includes(' - ')) problems.push(`spaced hyphen only in the address-type labels: ${key}`);
    if (value.includes('&') !== (key === 'PIN & Face ID')) problems.push(`ampersand only in "PIN & Face-ID": ${key}`);
    if (/\b(Face|Touch) ID\b/.test(value)) problems.push(`Face-ID and Touch-ID take a hyphen: ${key}`);
    if (/\b(je|jij|jou|jouw)\b/i.test(value) !== INFORMAL.includes(key)) problems.push(`informal "je" only in its three rows: ${key}`);
    if (/portemonnee/i.test(value) !== PORTEMONNEE.includes(key)) problems.push(`"portemonnee" only in its three rows: ${key}`);
    if (/\b(alstublieft|alsjeblieft|a\.u\.b\.)/i.test(value)) problems.push(`a word for please: ${key}`);
    if (key.startsWith('Invalid') && !/^Ongeldige? (?![A-Z][a-z])/.test(value)) problems.push(`Invalid rows open with "Ongeldig(e)" and a lower-case noun: ${key}`);
    if (/^[a-z]/.test(key) && !/^[a-z]/.test(value)) problems.push(`lower-case key needs a lower-case text: ${key}`);
    if ((value === key) !== UNTRANSLATED.includes(key)) problems.push(`untranslated rows differ from the fixed list: ${key}`);
    seen.set(value, [...(seen.get(value) ?? []), key]);
  }

  const shared = new Set(SHARED.map((keys) => keys.join('|')));
  for (const keys of seen.values()) {
    if (keys.length > 1 && !shared.has(keys.join('|'))) problems.push(`one text for several keys: ${keys.join(', ')}`);
  }
  const warning = Object.keys(catalog).find((key) => key.includes('DO NOT SHARE'));
  if (warning && !(catalog[warning] ?? '').includes('DEEL ZE DUS NOOIT')) problems.push('the private-key warning keeps "DEEL ZE DUS NOOIT" in capitals');
  const link = catalog[LINK_KEY];
  if (link !== undefined && !/ de \{terms\}\(\([^()]+\)\)$/.test(link)) problems.push('the link follows "de" and ends the agreement sentence');
  return problems;
}
