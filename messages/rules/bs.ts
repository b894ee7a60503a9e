// Bosnian catalog rules: Latin letters with č ć đ š ž, plain spaces, the one quoted tab name,
// hyphenated case endings after abbreviations, uninflected placeholders, the capitalised polite
// pronoun and the rows kept in English.
type Catalog = Record<string, string>;

const HISTORY_TAB_KEY = 'Your transaction will appear in your history tab shortly.';

const IDENTICAL = new Set([
  'APR', 'Alias', 'Bech32', 'Blockchain', 'Face ID', 'Gravatar email', 'Info', 'Locaro', 'Memo', 'P2SH', 'PIN',
  'Staking', 'Token info', 'Tor', 'Touch ID', 'URL', 'WalletConnect', 'WalletConnect URI',
]);

// Keys whose rows share one text; every other text is used once.
const SHARED = [['On hold', 'Pending']];

// Rows that write the polite pronoun in lower case; everywhere else it is capitalised.
const LOWER_CASE_PRONOUN = new Set([
  'Address will be changed after receiving funds. All previously used addresses remain valid and still can be used to receive funds multiple times. Please use a fresh address for each receiving transaction to enhance your privacy.',
  'Approximate time before your funds become available for claim.',
  'Error! Please ensure that your Tor VPN is active.',
  'Only transactions addressed to you can be accepted. The minimum number of confirmations is 10.',
  'Route traffic through Tor network. Ensure that your Tor VPN is active.',
]);

const PRONOUN = /(^|[^\p{L}])([Vv])(aš|aša|aše|ašeg|ašega|ašem|ašemu|ašim|ašima|ašu|ašoj|aši|aših|as|am|ama)(?![\p{L}])/gu;
const ALLOWED = /^[A-Za-z0-9čćđšžČĆĐŠŽ .,?!()/#~{}"-]*$/;

export default function bosnianRules(catalog: Catalog): string[] {
  const problems: string[] = [];
  for (const [key, value] of Object.entries(catalog)) {
    const bad = (what: string) => problems.push(`${what}: ${key} -> ${value}`);
    if (IDENTICAL.has(key)) {
      if (value !== key) bad('should stay as the English key');
      continue;
    }
    if (value === key) bad('left in English');
    if (!ALLOWED.test(value)) bad('character outside Latin letters with č ć đ š ž, ASCII digits and plain punctuation');
    if (value !== value.trim() || value.includes('  ')) bad('leading, trailing or double space');
    if (/ [?!]/.test(value)) bad('space before ? or !');
    if (value.includes('"') !== (key === HISTORY_TAB_KEY)) bad('quotation marks belong to the history-tab row only');
    if (key === HISTORY_TAB_KEY && !value.includes('"istorija"')) bad('the tab name "istorija" should be quoted');
    if (key.includes('&') && !/^PIN i /.test(value)) bad('"&" should read "i"');

    // Abbreviations take case endings after a hyphen; placeholders take none.
    if (/\b[A-Z]{2,}[a-zčćđšž]/.test(value)) bad('case ending joined to an abbreviation without a hyphen');
    if (/\}[\p{L}-]/u.test(value)) bad('case ending on a placeholder');

    for (const m of value.matchAll(PRONOUN)) {
      const start = m.index + m[1].length;
      const sentenceStart = start === 0 || /[.!?] $/.test(value.slice(0, start));
      if (m[2] === 'v' && !LOWER_CASE_PRONOUN.has(key)) bad(`polite pronoun in lower case (${m[2]}${m[3]})`);
      if (m[2] === 'V' && !sentenceStart && LOWER_CASE_PRONOUN.has(key)) bad(`polite pronoun should be lower case here (${m[2]}${m[3]})`);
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
