// Hebrew catalog rules: unpointed Hebrew letters, ASCII punctuation, plain spaces only, hyphenated
// one-letter prefixes before Latin words, placeholders and digits, and the rows kept in English.
type Catalog = Record<string, string>;

const LINK_KEY = 'I agree to the {terms}((Terms of Service))';
const ADDRESS_TYPE_KEYS = new Set(['Bech32 - SegWit native', 'P2PKH - Legacy', 'P2SH - SegWit compatible']);

const IDENTICAL = new Set([
  'APR', 'Bech32', 'Face ID', 'Locaro', 'P2SH', 'PIN', 'Tor', 'Touch ID', 'URL', 'WalletConnect', 'WalletConnect URI',
]);

// Keys whose rows share one text; every other text is used once.
const SHARED = [
  ['Accept', 'Receive'],
  ['Disconnect', 'Log out'],
];

const HEBREW_LETTER = /[\u05D0-\u05EA]/;
// Letters, digits, plain space and the punctuation the texts use; nothing else.
const ALLOWED = /^[\u05D0-\u05EA\u05F3A-Za-z0-9 .,?!()/#~{}'-]*$/;
const POINTS = /[\u0591-\u05C7]/;
const NON_HEBREW_START = '[A-Za-z0-9{]';

const without = (text: string, parts: string[]) => parts.reduce((t, p) => t.split(p).join(''), text);

export default function hebrewRules(catalog: Catalog): string[] {
  const problems: string[] = [];
  for (const [key, value] of Object.entries(catalog)) {
    const bad = (what: string) => problems.push(`${what}: ${key} -> ${value}`);
    if (IDENTICAL.has(key)) {
      if (value !== key) bad('should stay as the English key');
      continue;
    }
    if (value === key) bad('left in English');
    if (!HEBREW_LETTER.test(value)) bad('no Hebrew letter');
    if (POINTS.test(value)) bad('vowel point or cantillation mark');
    if (!ALLOWED.test(value)) bad('character outside Hebrew, Latin, ASCII digits and ASCII punctuation (marks, quotes, no-break space?)');
    if (value !== value.trim() || value.includes('  ')) bad('leading, trailing or double space');

    const keyEnd = key.slice(-1);
    const valueEnd = value.slice(-1);
    if ('.?!'.includes(keyEnd) ? valueEnd !== keyEnd : '.?!'.includes(valueEnd)) bad('sentence end differs from the key');
    if ((value.match(/\?/g) ?? []).length !== (key.match(/\?/g) ?? []).length) bad('question marks do not match the key');

    // Geresh closes only the two abbreviations; the apostrophe marks only the sound in blockchain.
    if (without(value, ['מקס׳', 'דק׳']).includes('׳')) bad('geresh outside מקס׳ and דק׳');
    if (without(value, ["בלוקצ'יי"]).includes("'")) bad("apostrophe outside בלוקצ'יין and its plural");

    // Hyphens: prefix joins, the compound תת-כתובת and the spaced separators of the address types.
    let rest = value.replace(new RegExp(`(^|[ (])(שה|[בהולמ])-(?=${NON_HEBREW_START})`, 'g'), '$1$2');
    rest = rest.split('תת-כתובת').join('');
    if (ADDRESS_TYPE_KEYS.has(key)) rest = rest.replace(' - ', ' ');
    if (rest.includes('-')) bad('hyphen outside a prefix join, תת-כתובת or an address-type separator');

    // A Hebrew prefix never touches a Latin word, a placeholder or a digit directly (the link row's
    // ל{terms} is the exception), and no Latin word or placeholder runs into a Hebrew letter.
    const checked = key === LINK_KEY ? value.replace('ל{terms}', '{terms}') : value;
    if (/[\u05D0-\u05EA][A-Za-z0-9{]/.test(checked)) bad('Hebrew letter joined to Latin text, digit or placeholder without a hyphen');
    if (/[A-Za-z0-9}][\u05D0-\u05EA]/.test(checked)) bad('Latin text, digit or placeholder joined to a Hebrew letter');
  }

  const byText = new Map<string, string[]>();
  for (const [key, value] of Object.entries(catalog)) byText.set(value, [...(byText.get(value) ?? []), key]);
  const shared = [...byText.values()].filter((keys) => keys.length > 1).map((keys) => keys.join(' = '));
  const expected = SHARED.map((keys) => keys.join(' = '));
  for (const group of shared) if (!expected.includes(group)) problems.push(`unexpected shared text: ${group}`);
  for (const group of expected) if (!shared.includes(group)) problems.push(`texts should be shared: ${group}`);
  return problems;
}
