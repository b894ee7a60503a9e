// Script, punctuation and wording rules of the Norwegian Bokmål catalog.
type Catalog = Record<string, string>;

// The rows whose text stays exactly the English key.
const UNTRANSLATED = [
  'APR', 'Bech32', 'P2SH', 'Tor', 'URL', 'WalletConnect', 'WalletConnect URI',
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
const EN_DASH_ROWS = ['Bech32 - SegWit native', 'P2PKH - Legacy', 'P2SH - SegWit compatible'];
const LINK_KEY = 'I agree to the {terms}((Terms of Service))';

const LETTER = /\p{L}/gu;
const ALLOWED_LETTER = /^[A-Za-zÆØÅæøå]$/;
const INVISIBLE = /[\u00A0\u00AD\u2000-\u200F\u2028-\u202F\u205F-\u206F\uFEFF]|\p{Cf}/u;
const QUOTES = /["'\u2018\u2019\u201A\u201C\u201D\u201E\u00AB\u00BB\u2039\u203A]/;
const RUNTIME_SPECIAL = /[@|%$\\<>\n\r]/;

const finalMark = (text: string) => (/[.?!]$/.test(text) ? text.slice(-1) : '');
const digitRuns = (text: string) => (text.match(/\d+/g) ?? []).join(',');

export default function check(catalog: Catalog): string[] {
  const problems: string[] = [];
  const seen = new Map<string, string[]>();

  for (const [key, value] of Object.entries(catalog)) {
    for (const letter of value.match(LETTER) ?? []) {
      if (!ALLOWED_LETTER.test(letter)) problems.push(`letter outside the Norwegian alphabet ${letter}: ${key}`);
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
    if (value.includes(' - ')) problems.push(`spaced hyphen instead of an en dash: ${key}`);
    if (/\u2014/.test(value)) problems.push(`em dash: ${key}`);
    if (value.includes('\u2013') !== EN_DASH_ROWS.includes(key)) problems.push(`en dash only in the address-type labels: ${key}`);
    if (EN_DASH_ROWS.includes(key) && !value.includes(' \u2013 ')) problems.push(`address-type label needs a spaced en dash: ${key}`);
    if (value.includes('&')) problems.push(`ampersand: ${key}`);
    if (/\b(Face|Touch) ID\b/.test(value)) problems.push(`Face-ID and Touch-ID take a hyphen: ${key}`);
    if (/\b(Dem|Deres)\b/.test(value)) problems.push(`formal address: ${key}`);
    if (/vennligst/i.test(value) !== VENNLIGST.includes(key)) problems.push(`"Vennligst" only in its three rows: ${key}`);
    if (key.startsWith('Invalid') && !/^Ugyldig (?![A-ZÆØÅ][a-zæøå])/.test(value)) problems.push(`Invalid rows open with "Ugyldig" and a lower-case noun: ${key}`);
    if (/^[a-z]/.test(key) && !/^[a-zæøå]/.test(value)) problems.push(`lower-case key needs a lower-case text: ${key}`);
    if ((value === key) !== UNTRANSLATED.includes(key)) problems.push(`untranslated rows differ from the fixed list: ${key}`);
    seen.set(value, [...(seen.get(value) ?? []), key]);
  }

  const shared = new Set(SHARED.map((keys) => keys.join('|')));
  for (const keys of seen.values()) {
    if (keys.length > 1 && !shared.has(keys.join('|'))) problems.push(`one text for several keys: ${keys.join(', ')}`);
  }
  const warning = Object.keys(catalog).find((key) => key.includes('DO NOT SHARE'));
  if (warning && !(catalog[warning] ?? '').includes('IKKE DEL')) problems.push('the private-key warning keeps "IKKE DEL" in capitals');
  const link = catalog[LINK_KEY];
  if (link !== undefined) {
    const label = /\(\(([^()]*)\)\)/.exec(link)?.[1];
    if (label !== catalog['Terms of Service']) problems.push('the link label differs from "Terms of Service"');
    if (!link.endsWith('))')) problems.push('the link ends the agreement sentence');
  }
  return problems;
}
