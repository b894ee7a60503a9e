// Script, punctuation and wording rules of the Serbian (Latin script) catalog.
type Catalog = Record<string, string>;

// The rows whose text stays exactly the English key.
const UNTRANSLATED = [
  'APR', 'Bech32', 'P2SH', 'Tor', 'URL', 'WalletConnect', 'WalletConnect URI',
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
const HISTORY_TAB = 'Your transaction will appear in your history tab shortly.';
const SWAP_FAILED = 'Swap failed. Please contact {exchange}.';
const LINK_KEY = 'I agree to the {terms}((Terms of Service))';

const LETTER = /\p{L}/gu;
const ALLOWED_LETTER = /^[A-Za-zČĆĐŠŽčćđšž]$/u;
const INVISIBLE = /[\u00A0\u00AD\u2000-\u200F\u2028-\u202F\u205F-\u206F\uFEFF]|\p{Cf}/u;
const TYPOGRAPHIC_QUOTES = /[\u2018\u2019\u201A\u201C\u201D\u201E\u00AB\u00BB\u2039\u203A]/;
const RUNTIME_SPECIAL = /[@|%$\\<>\n\r]/;
const PRONOUN = '(?:Vi|Vas|Vam|Vama|Vaš\\p{L}*)(?!\\p{L})';
const CAPITAL_INSIDE = new RegExp(`(?<=[\\p{L}\\p{N},}] )${PRONOUN}`, 'u');
const LOWER = new RegExp(`(?<!\\p{L})(?:vi|vas|vam|vama|vaš\\p{L}*)(?!\\p{L})`, 'u');

const finalMark = (text: string) => (/[.?!]$/.test(text) ? text.slice(-1) : '');
const digitRuns = (text: string) => (text.match(/\d+/g) ?? []).join(',');

export default function check(catalog: Catalog): string[] {
  const problems: string[] = [];
  const seen = new Map<string, string[]>();

  for (const [key, value] of Object.entries(catalog)) {
    for (const letter of value.match(LETTER) ?? []) {
      if (!ALLOWED_LETTER.test(letter)) problems.push(`letter outside the Serbian Latin alphabet ${letter}: ${key}`);
    }
    if (/\p{Nd}/u.test(value.replace(/[0-9]/g, ''))) problems.push(`non-ASCII digit: ${key}`);
    if (digitRuns(value) !== digitRuns(key)) problems.push(`numbers differ from the key: ${key}`);
    if (!ABBREVIATED.includes(key) && finalMark(value) !== finalMark(key)) problems.push(`final punctuation differs from the key: ${key}`);
    if (TYPOGRAPHIC_QUOTES.test(value)) problems.push(`typographic quotation mark: ${key}`);
    if (value.includes('"') !== (key === HISTORY_TAB)) problems.push(`quotation marks only around the history tab: ${key}`);
    if (INVISIBLE.test(value)) problems.push(`invisible or no-break character: ${key}`);
    if (RUNTIME_SPECIAL.test(value)) problems.push(`character reserved by the message syntax: ${key}`);
    if (/[{}]/.test(value.replace(/\{[a-z]+\}/g, ''))) problems.push(`brace outside a placeholder: ${key}`);
    if (/ {2}|^ | $/.test(value)) problems.push(`double, leading or trailing space: ${key}`);
    if (/ [.,!?:;)]|\( /.test(value)) problems.push(`space before a punctuation mark: ${key}`);
    if (value.includes(' / ') !== key.includes(' / ')) problems.push(`a slash is spaced only where the key spaces it: ${key}`);
    if (/[\u2013\u2014]/.test(value)) problems.push(`dash other than the key's hyphen: ${key}`);
    if (value.includes('&')) problems.push(`"&" is written "i": ${key}`);
    if (/rij?e[čc]|starjel/iu.test(value) !== IJEKAVIAN.includes(key)) problems.push(`ijekavian forms only in "Riječ" and "Zastarjelo": ${key}`);
    if (CAPITAL_INSIDE.test(value) && LOWER_PRONOUN.includes(key)) problems.push(`pronoun of address must be lower case in this row: ${key}`);
    if (LOWER.test(value) && !LOWER_PRONOUN.includes(key)) problems.push(`pronoun of address inside a sentence is capitalised: ${key}`);
    if (key.startsWith('Invalid') && key !== 'Invalid passphrase' && !/^Nevažeć[aie] /u.test(value)) problems.push(`Invalid rows open with "Nevažeći/-a/-e": ${key}`);
    const first = /^\{[a-z]+\}/.exec(key)?.[0];
    if (first && !value.startsWith(first)) problems.push(`the leading placeholder stays first: ${key}`);
    if (/^[a-z]/.test(key) && !/^\p{Ll}/u.test(value)) problems.push(`lower-case key needs a lower-case text: ${key}`);
    if ((value === key) !== UNTRANSLATED.includes(key)) problems.push(`untranslated rows differ from the fixed list: ${key}`);
    seen.set(value, [...(seen.get(value) ?? []), key]);
  }

  for (const keys of seen.values()) {
    if (keys.length > 1) problems.push(`one text for several keys: ${keys.join(', ')}`);
  }
  const warning = Object.keys(catalog).find((key) => key.includes('DO NOT SHARE'));
  if (warning && !(catalog[warning] ?? '').includes('NEMOJTE DELITI')) problems.push('the private-key warning keeps "NEMOJTE DELITI" in capitals');
  if (catalog[SWAP_FAILED] !== undefined && !catalog[SWAP_FAILED].endsWith(' Kontaktiraj {exchange}.')) problems.push('the swap failure ends "Kontaktiraj {exchange}."');
  if (catalog[HISTORY_TAB] !== undefined && !/"\p{Ll}+"/u.test(catalog[HISTORY_TAB])) problems.push('the history tab is named in lower case inside quotation marks');
  const link = catalog[LINK_KEY];
  if (link !== undefined && !/ sa \{terms\}\(\([^()]+\)\)$/u.test(link)) problems.push('the link follows "sa" and ends the agreement sentence');
  return problems;
}
