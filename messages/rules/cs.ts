// Czech catalog rules: Latin letters with the Czech diacritics, ASCII digits with every number of
// the key kept, the eleven no-break spaces and nowhere else, the one row with Czech quotation
// marks, the capitalised formal pronoun and the rows kept in English.
type Catalog = Record<string, string>;

const NBSP = '\u00A0';
const KYC_KEY = 'Please contact {exchange} to pass KYC.';
const PRIVATE_KEYS_KEY =
  "Your private keys are keys to your funds so DO NOT SHARE them with anyone unless you'd like them to have access to your funds.";

// The words that a no-break space binds, one pair per row.
const NO_BREAK: Record<string, [string, string]> = {
  '12 words': ['12', 'slov'],
  'A new version of Kestrin is available. Would you like to update it now?': ['k', 'dispozici'],
  'Are you sure you want to remove {name} from the wallet?': ['z', 'peněženky'],
  'Please enable camera access in Settings to continue.': ['v', 'Nastaveních'],
  'Please enable geolocation access in Settings to continue.': ['v', 'Nastaveních'],
  'This allows you to open your wallet on multiple devices and keeps it secure.': ['v', 'bezpečí'],
  'This will transfer all coins from the private key address to your wallet.': ['z', 'adresy'],
  'This will transfer all tokens from the private key address to your wallet.': ['z', 'adresy'],
  'View in Block Explorer': ['v', 'Block'],
  [PRIVATE_KEYS_KEY]: ['k', 'Vašim'],
  'Your wallet is connected to {name}.': ['k', '{name}'],
};

const IDENTICAL = new Set([
  'APR', 'Alias', 'Bech32', 'Blockchain', 'Extra ID', 'Face ID', 'Info', 'Locaro', 'Memo', 'Menu', 'P2SH', 'PIN',
  'Provider', 'Staking', 'Tor', 'Touch ID', 'URL', 'WalletConnect', 'WalletConnect URI',
]);

// Keys whose rows share one text; every other text is used once.
const SHARED = [
  ['Accept', 'Receive'],
  ['Claim', 'Select'],
  ['Clear', 'Delete'],
];

// Rows that write the formal pronoun in lower case; everywhere else it is capitalised.
const LOWER_CASE_PRONOUN = new Set([
  'Approximate time before your funds become available for claim.',
  'Error! Please ensure that your Tor VPN is active.',
  'Only transactions addressed to you can be accepted. The minimum number of confirmations is 10.',
  'Route traffic through Tor network. Ensure that your Tor VPN is active.',
]);

const PRONOUN = /(^|[^\p{L}])([Vv])(y|ás|ám|ámi|áš|aše|ašeho|ašemu|aším|aši|aší|ašich|ašim|ašimi)(?![\p{L}])/gu;
const ALLOWED = /^[A-Za-z0-9áčďéěíňóřšťúůýžÁČĎÉĚÍŇÓŘŠŤÚŮÝŽ \u00A0.,?!()/#~{}„“—-]*$/;

export default function czechRules(catalog: Catalog): string[] {
  const problems: string[] = [];
  for (const [key, value] of Object.entries(catalog)) {
    const bad = (what: string) => problems.push(`${what}: ${key} -> ${value}`);
    if (IDENTICAL.has(key)) {
      if (value !== key) bad('should stay as the English key');
      continue;
    }
    if (value === key) bad('left in English');
    if (!ALLOWED.test(value)) bad('character outside Czech letters, ASCII digits and the catalog punctuation');
    if (value !== value.trim() || / {2}/.test(value)) bad('leading, trailing or double space');

    const pair = NO_BREAK[key];
    const nbsp = value.split(NBSP).length - 1;
    if (pair) {
      if (nbsp !== 1 || !value.includes(`${pair[0]}${NBSP}${pair[1]}`)) bad(`needs one no-break space between "${pair[0]}" and "${pair[1]}"`);
    } else if (nbsp > 0) {
      bad('no-break space outside its rows');
    }
    if (key === PRIVATE_KEYS_KEY && !value.includes('k Vašim')) bad('the first "k Vašim" keeps a plain space');

    if (/[„“—]/.test(value) !== (key === KYC_KEY)) bad('Czech quotation marks and the dash belong to the KYC row only');
    if (key.includes('&') && !/^PIN a /.test(value)) bad('"&" should read "a"');
    if (/ - /.test(key) !== / - /.test(value)) bad('spaced hyphen of the address types');
    if (/^[a-z]/.test(key) && !/^[a-záčďéěíňóřšťúůýž]/.test(value)) bad('lower-case key should stay lower case');
    const valueNumbers: string[] = value.match(/\d+/g) ?? [];
    for (const number of key.match(/\d+/g) ?? []) {
      if (!valueNumbers.includes(number)) bad(`number ${number} of the key is missing`);
    }

    for (const m of value.matchAll(PRONOUN)) {
      const start = m.index + m[1].length;
      const sentenceStart = start === 0 || /[.!?] $/.test(value.slice(0, start));
      if (m[2] === 'v' && !LOWER_CASE_PRONOUN.has(key)) bad(`formal pronoun in lower case (${m[2]}${m[3]})`);
      if (m[2] === 'V' && !sentenceStart && LOWER_CASE_PRONOUN.has(key)) bad(`formal pronoun should be lower case here (${m[2]}${m[3]})`);
    }
  }

  const byText = new Map<string, string[]>();
  for (const [key, value] of Object.entries(catalog)) byText.set(value, [...(byText.get(value) ?? []), key]);
  const shared = [...byText.values()].filter((keys) => keys.length > 1).map((keys) => keys.join(' = '));
  const expected = SHARED.map((keys) => keys.join(' = '));
  for (const group of shared) if (!expected.includes(group)) problems.push(`unexpected shared text: ${group}`);
  for (const group of expected) if (!shared.includes(group)) problems.push(`texts should be shared: ${group}`);
  return problems;
}
