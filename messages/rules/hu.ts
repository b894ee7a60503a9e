// Hungarian catalog rules: Latin letters with the Hungarian diacritics, ASCII digits with every
// number of the key kept, no quotation marks or special spaces, spaced en dashes in the address
// types, hyphenated endings after abbreviations and placeholders, and the rows kept in English.
import { ADDRESS_TYPE_KEYS, type Catalog, checkRows, KEPT_NAMES, missingNumbers, sharedTextProblems } from './shared';

const COLON_KEYS = new Set(['Swapped from {symbol}', 'Swapped to {symbol}']);

// Rows with an article before a placeholder: "a(z)" where the name may begin with either sound,
// plain "a" before the two "{exchange}vel" forms and the link.
const ARTICLE_AZ_KEYS = new Set([
  'Swap failed. Please contact {exchange}.',
  "{crypto} is based on {platform}, which isn't in your wallet yet, so it will also be added.",
  'All tokens on the {name} platform will also be removed.',
]);
const ARTICLE_A_KEYS = new Set([
  'Contact {exchange}',
  'Please contact {exchange} to pass KYC.',
  'I agree to the {terms}((Terms of Service))',
]);
// The two rows whose ending is joined to the placeholder without a hyphen.
const BARE_ENDING_KEYS = new Set(['Contact {exchange}', 'Please contact {exchange} to pass KYC.']);

const IDENTICAL = new Set([
  ...KEPT_NAMES, 'Face ID', 'Info', 'Legacy', 'Locaro', 'PIN', 'Provider', 'Standard', 'Touch ID', 'max', '~{time} min',
]);

// Keys whose rows share one text; every other text is used once.
const SHARED = [
  ['Add coin', 'Add crypto'],
  ['Clear', 'Delete', 'Remove'],
  ['Error', 'Failed'],
  ['Refresh', 'Update'],
  ['Stake', 'Staking'],
  ['Unstake', 'Unstaking'],
];

const LOWER = 'a-záéíóöőúüű';
const ALLOWED = /^[A-Za-z0-9áéíóöőúüűÁÉÍÓÖŐÚÜŰ .,?!()/#~{}:–-]*$/;

export default function hungarianRules(catalog: Catalog): string[] {
  const problems = checkRows(catalog, IDENTICAL, (key, value, bad) => {
    if (!ALLOWED.test(value)) bad('character outside Hungarian letters, ASCII digits and the catalog punctuation');
    if (value !== value.trim() || / {2}/.test(value)) bad('leading, trailing or double space');

    if (ADDRESS_TYPE_KEYS.includes(key) ? !value.includes(' – ') || value.includes(' - ') : value.includes('–')) {
      bad('address types use a spaced en dash, and only they');
    }
    if (value.includes(':') !== COLON_KEYS.has(key)) bad('colon belongs to the two swapped rows only');
    if (key.includes('&') && !/^PIN és /.test(value)) bad('"&" should read "és"');
    if (/^[a-z]/.test(key) && !new RegExp(`^[${LOWER}]`).test(value)) bad('lower-case key should stay lower case');
    for (const number of missingNumbers(key, value)) bad(`number ${number} of the key is missing`);

    // Endings and compound members after an abbreviation take a hyphen; after a placeholder too,
    // except in the two "{exchange}vel" rows.
    if (new RegExp(`\\b[A-Z]{2,}[${LOWER}]|ID[${LOWER}]`).test(value)) bad('ending joined to an abbreviation without a hyphen');
    if (new RegExp(`\\}[${LOWER}]`).test(value) !== BARE_ENDING_KEYS.has(key)) bad('ending joined to a placeholder without a hyphen');

    const az = /\b[aA]\(z\) \{/.test(value);
    const a = /(^|[^\p{L}(])[aA] \{/u.test(value);
    if (az !== ARTICLE_AZ_KEYS.has(key)) bad('"a(z)" before a placeholder');
    if (a !== ARTICLE_A_KEYS.has(key)) bad('plain "a" before a placeholder');
  });
  return [...problems, ...sharedTextProblems(catalog, SHARED)];
}
