// Script, punctuation and wording rules of the Swedish catalog.
type Catalog = Record<string, string>;

// The rows whose text stays exactly the English key.
const UNTRANSLATED = [
  'APR', 'Bech32', 'P2SH', 'Tor', 'URL', 'WalletConnect', 'WalletConnect URI',
  'Alias', 'Bech32 - SegWit native', 'Blockchain', 'Blockchains', 'Destination blockchain', 'Extra ID',
  'Face ID', 'Gravatar email', 'Info', 'Legacy', 'Locaro', 'Memo', 'P2PKH - Legacy', 'PIN', 'Provider',
  'Staking', 'Standard', 'Support', 'Support (English)', 'System', 'Token info', 'Tokens', 'Touch ID',
  'max', '~{time} min',
];
// The only keys that share one text.
const SHARED = [['Delete', 'Remove'], ['Refresh', 'Update']];
const LINK_KEY = 'I agree to the {terms}((Terms of Service))';
const UPDATE_KEY = 'A new version of Kestrin is available. Would you like to update it now?';

const LETTER = /\p{L}/gu;
const ALLOWED_LETTER = /^[A-Za-zÅÄÖåäö]$/;
const INVISIBLE = /[\u00A0\u00AD\u2000-\u200F\u2028-\u202F\u205F-\u206F\uFEFF]|\p{Cf}/u;
const QUOTES = /["'\u2018\u2019\u201A\u201C\u201D\u201E\u00AB\u00BB\u2039\u203A]/;
const RUNTIME_SPECIAL = /[@|%$\\<>\n\r]/;
const PLEASE = /\b(var vänlig|var god|vänligen|tack)\b/iu;

const finalMark = (text: string) => (/[.?!]$/.test(text) ? text.slice(-1) : '');
const digitRuns = (text: string) => (text.match(/\d+/g) ?? []).join(',');

export default function check(catalog: Catalog): string[] {
  const problems: string[] = [];
  const seen = new Map<string, string[]>();

  for (const [key, value] of Object.entries(catalog)) {
    for (const letter of value.match(LETTER) ?? []) {
      if (!ALLOWED_LETTER.test(letter)) problems.push(`letter outside the Swedish alphabet ${letter}: ${key}`);
    }
    if (/\p{Nd}/u.test(value.replace(/[0-9]/g, ''))) problems.push(`non-ASCII digit: ${key}`);
    if (digitRuns(value) !== digitRuns(key)) problems.push(`numbers differ from the key: ${key}`);
    if (finalMark(value) !== finalMark(key)) problems.push(`final punctuation differs from the key: ${key}`);
    if (QUOTES.test(value)) problems.push(`quotation mark or apostrophe: ${key}`);
    if (INVISIBLE.test(value)) problems.push(`invisible or no-break character: ${key}`);
    if (RUNTIME_SPECIAL.test(value)) problems.push(`character reserved by the message syntax: ${key}`);
    if (/[{}]/.test(value.replace(/\{[a-z]+\}/g, ''))) problems.push(`brace outside a placeholder: ${key}`);
    if (/ {2}|^ | $/.test(value)) problems.push(`double, leading or trailing space: ${key}`);
    if (/ [.,!?:;)]|\( /.test(value)) problems.push(`space before a punctuation mark: ${key}`);
    if (value.includes('&')) problems.push(`"&" is written "och": ${key}`);
    if (/Tor VPN/.test(value)) problems.push(`"Tor-VPN" takes a hyphen: ${key}`);
    if (/\b(Ni|Er|Ert|Era)\b/u.test(value)) problems.push(`formal address: ${key}`);
    if (PLEASE.test(value) && !/please/i.test(key)) problems.push(`a word for please without one in the key: ${key}`);
    if (key.startsWith('Invalid') && !/^Ogiltigt? (?![A-ZÅÄÖ][a-zåäö])/u.test(value)) problems.push(`Invalid rows open with "Ogiltig(t)" and a lower-case noun: ${key}`);
    if (/, maximum \{/.test(key) && !/maximalt \{/.test(value)) problems.push(`limit text says "maximalt": ${key}`);
    if (/, minimum \{/.test(key) && !/minsta \{/.test(value)) problems.push(`limit text says "minsta": ${key}`);
    if ((/^[a-z]/.test(key) || key === 'Pending') && !/^[a-zåäö]/u.test(value)) problems.push(`text must start in lower case: ${key}`);
    if ((value === key) !== UNTRANSLATED.includes(key)) problems.push(`untranslated rows differ from the fixed list: ${key}`);
    seen.set(value, [...(seen.get(value) ?? []), key]);
  }

  const shared = new Set(SHARED.map((keys) => keys.join('|')));
  for (const keys of seen.values()) {
    if (keys.length > 1 && !shared.has(keys.join('|'))) problems.push(`one text for several keys: ${keys.join(', ')}`);
  }
  const warning = Object.keys(catalog).find((key) => key.includes('DO NOT SHARE'));
  if (warning && !(catalog[warning] ?? '').includes('DELA dem INTE')) problems.push('the private-key warning keeps "DELA dem INTE" in capitals');
  const update = catalog[UPDATE_KEY];
  if (update !== undefined && !(update.includes(' av Kestrin är tillgänglig. ') && update.endsWith('Skulle du vilja uppdatera nu?'))) {
    problems.push('the update prompt names Kestrin after "av" and asks "Skulle du vilja uppdatera nu?"');
  }
  const link = catalog[LINK_KEY];
  if (link !== undefined && !/\{terms\}\(\([a-zåäö][^()]*\)\)$/u.test(link)) problems.push('the lower-case link label ends the agreement sentence');
  return problems;
}
