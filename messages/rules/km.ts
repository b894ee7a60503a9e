// Script, punctuation and spacing rules of the Khmer catalog.
import {
  amountLeavesSymbol, breaksKeptList, type Catalog, COMMON_QUOTES, CONSENT_KEYS, KEPT_NAMES, latinWordsOutside,
  linkLabel, RESERVED,
} from './shared';

/**
 * The invisible characters are written as escapes because they cannot be told apart in an editor.
 * U+200B is not matched by \s in JavaScript, so blank checks do not notice it and it has to be
 * removed by name.
 */
const ZWSP = '\u200B';
const NBSP = '\u00A0';
const KHAN = '\u17D4';
/**
 * U+17D2 turns the consonant after it into a subscript. Subscript DA and subscript TA look alike
 * in print, so a wrong one can only be found by comparing code points, as WITH_DA and WITH_TA do
 * further down.
 */
const COENG_DA = '\u17D2\u178A';
const COENG_TA = '\u17D2\u178F';

// Rows that keep the English text unchanged.
const IDENTICAL = [
  ...KEPT_NAMES,
  'Blockchain', 'Blockchains', 'Face ID', 'Legacy', 'Locaro', 'P2PKH - Legacy', 'PIN',
  'PIN & Face ID', 'PIN & Touch ID', 'Tokens', 'Touch ID',
];

// Latin-script words that may stand inside Khmer text (codes, names and the loan words
// the catalog keeps in English).
const LATIN_WORDS = new Set([
  'token', 'tokens', 'Token', 'Tokens', 'crypto', 'blockchain', 'Blockchain', 'Blockchains',
  'stake', 'Settings', 'Gravatar', 'gravatar', 'PIN', 'ID', 'Extra', 'Face', 'Touch', 'URI',
  'QR', 'KYC', 'Tor', 'VPN', 'WalletConnect', 'SegWit', 'P2PKH', 'P2SH', 'Bech32', 'Legacy',
  'Block', 'Explorer', 'English', 'non', 'Ripple', 'bit', 'bytes', 'Kestrin', 'Locaro', 'APR', 'URL',
]);

// The only values that carry zero-width spaces.
const WITH_ZWSP = new Set([
  'Derivation path', 'Exchanging', 'Extra ID', 'History', 'Invalid username', 'Invalid word',
  'Not supported', 'Please try again later.', 'Privacy', 'Private key', 'Remove account',
  'Search again', 'Send coins, export private keys, remove account, security settings.', 'Try again',
  'Your wallet is connected to {name}.', '{name} node error. Please try again later.',
]);
/**
 * This row is held to two rules: it must contain a no-break space, and it may not contain a plain
 * one.
 */
const WITH_NBSP = 'An arbitrary unsigned 32-bit integer that identifies a reason for payment or a non-Ripple account.';
const LIST_ROW = 'Send coins, export private keys, remove account, security settings.';
const MIN_CONFIRMATIONS = 'Only transactions addressed to you can be accepted. The minimum number of confirmations is 10.';

// Keys that end with a full stop whose values end with no mark at all.
const NO_FINAL_MARK = new Set([
  'Create Gravatar.', 'Deposit has been received. Awaiting swap.', 'Hardware keys are not supported by your device.',
  "Recipient's wallet requires a destination tag.", 'Swap failed and funds were refunded to your wallet.',
  'Swap failed. Please contact {exchange}.',
]);
// Keys without a full stop whose values still end with the khan.
const EXTRA_KHAN = new Set([
  'Destination address should not be equal source address',
  'I have written down or otherwise securely stored my passphrase', 'Invalid word',
]);
// The only values with a blank before the khan.
const SPACE_BEFORE_KHAN = new Set([
  'A new version of Kestrin is available. Would you like to update it now?', MIN_CONFIRMATIONS,
  'Use Biometrics instead of PIN.', 'Use Face ID instead of PIN.', 'Use Fingerprint instead of PIN.',
  'Use Touch ID instead of PIN.',
]);
const WITH_DA = ['Continue', 'Security', 'Standard', 'Search again', 'Fingerprint', 'PIN & Fingerprint'];
const WITH_TA = ['Swap', 'Try again', 'Please try again later.'];

/**
 * U+200B and U+00A0 are left out because each has its own list of permitted rows. Adding them here
 * would report those rows too.
 */
const OTHER_INVISIBLE = /[\u200C\u200D\u2060\uFEFF\u00AD\u200E\u200F\u202A-\u202E\u2066-\u2069]/;
const KHMER_DIGIT = /[\u17E0-\u17E9]/;
/**
 * The block also holds the khan and the Khmer digits, so a value made of nothing but those still
 * counts as Khmer text.
 */
const KHMER = /[\u1780-\u17FF]/;

/**
 * Checks each row by itself, then compares or inspects named rows once the loop is done. Nothing
 * stops at the first failure, so one row can add several messages, and an empty array means that
 * no rule was broken. Each exception list is tied to the exact English key, so rewording a key
 * means changing it in the lists as well.
 */
export default function khmerRules(catalog: Catalog): string[] {
  const problems: string[] = [];
  const identical = new Set(IDENTICAL);

  for (const [key, value] of Object.entries(catalog)) {
    // The copy without zero-width spaces serves the checks on word order and endings, where such a
    // space at an edge would hide the character beside it. Checks that count invisible characters
    // keep using value.
    const text = value.split(ZWSP).join('');
    // Trailing blanks are dropped so that a stray one is reported as a blank and not also as a
    // wrong final mark.
    const end = text.replace(/\s+$/, '');

    if (RESERVED.test(value)) problems.push(`runtime syntax character: ${key}`);
    if (OTHER_INVISIBLE.test(value)) problems.push(`unexpected invisible character: ${key}`);
    if (COMMON_QUOTES.test(value)) problems.push(`quotation mark or apostrophe: ${key}`);
    if (breaksKeptList(key, value, IDENTICAL)) problems.push(`identical to the key or not as listed: ${key}`);
    // "Extra ID" may stay in Latin script without being on the identical list: WITH_ZWSP requires
    // a zero-width space in its value, so it can never equal the key.
    if (!identical.has(key) && !KHMER.test(value) && key !== 'Extra ID') problems.push(`no Khmer text: ${key}`);

    for (const word of latinWordsOutside(value, LATIN_WORDS)) problems.push(`Latin word "${word}": ${key}`);

    // Comparing two booleans with !== works both ways: it reports an unlisted row that has the
    // character and a listed row that has lost it. The other "not as listed" checks follow the
    // same pattern.
    if (value.includes(ZWSP) !== WITH_ZWSP.has(key)) problems.push(`zero-width space not as listed: ${key}`);
    if (value.includes(NBSP) !== (key === WITH_NBSP)) problems.push(`no-break space not as listed: ${key}`);
    if (key === WITH_NBSP && value.includes(' ')) problems.push('the no-break row still has plain spaces');

    if (KHMER_DIGIT.test(value)) {
      // The exempt row is the one that must end with a number in Khmer digits, which is checked
      // after the loop.
      if (key !== MIN_CONFIRMATIONS) problems.push(`Khmer digits: ${key}`);
    }
    if (/[,،，]/.test(value) && key !== LIST_ROW) problems.push(`comma: ${key}`);
    if (key === LIST_ROW && /\s,|,\s/.test(value)) problems.push('list commas must stand without spaces');
    if (value.includes('.')) problems.push(`ASCII full stop: ${key}`);
    if (/[！？]/.test(value)) problems.push(`full-width mark: ${key}`);
    if (/[（）]/.test(value)) problems.push(`full-width parenthesis: ${key}`);

    if (/^\s|\s$/.test(text) || / {2}/.test(value)) problems.push(`stray blanks: ${key}`);
    if (value.includes(` ${KHAN}`) !== SPACE_BEFORE_KHAN.has(key)) problems.push(`blank before the khan not as listed: ${key}`);
    // The lookahead needs a following character, so a mark at the very end passes. One final "?"
    // is cut off first, which lets a value close with another mark directly before it. "A។B" is
    // reported and "A។ B" is not.
    if (new RegExp(`[${KHAN}!?](?=[^\\s${ZWSP}])`).test(text.replace(/\?$/, ''))) problems.push(`no blank after a sentence mark: ${key}`);

    // Sentence-final marks follow the key.
    const mark = end.slice(-1);
    // The last character of the key picks one branch, so NO_FINAL_MARK matters only for keys
    // ending in a full stop and EXTRA_KHAN only for keys without a mark. "Invalid word" has no
    // mark but is in EXTRA_KHAN, so its value must close with the khan.
    if (key.endsWith('?')) {
      if (mark !== '?') problems.push(`question without "?": ${key}`);
    } else if (key.endsWith('!')) {
      if (mark !== '!') problems.push(`exclamation without "!": ${key}`);
    } else if (key.endsWith('.')) {
      if (NO_FINAL_MARK.has(key)) {
        if (/[។?!]$/.test(end)) problems.push(`should end without a mark: ${key}`);
      } else if (mark !== KHAN) problems.push(`statement without the khan: ${key}`);
    } else if (EXTRA_KHAN.has(key)) {
      if (mark !== KHAN) problems.push(`should end with the khan: ${key}`);
    } else if (/[។?!]$/.test(end)) {
      problems.push(`unexpected final mark: ${key}`);
    }
    // Every question opens with the question particle, the how-question excepted.
    if (key !== 'How it works?') {
      // Each match runs back from a "?" to the previous sentence mark, so every question in a
      // longer text is tested alone. From "A។ B?" the match is " B?", whose leading blank trim
      // removes. With no question mark, match gives null and the loop is skipped.
      for (const question of text.match(/[^។?!]*\?/g) ?? []) {
        if (!question.trim().startsWith('តើ')) problems.push(`question without "តើ": ${key}`);
      }
    }

    if ((value.includes('–')) !== (key === 'Bech32 - SegWit native' || key === 'P2SH - SegWit compatible')) {
      problems.push(`en dash not as listed: ${key}`);
    }
    if (value.includes('ខ្ញុំ') !== CONSENT_KEYS.has(key)) problems.push(`first person not as listed: ${key}`);
    if (/លោកអ្នក|ឯង|ទ្រង់/.test(value)) problems.push(`honorific or intimate pronoun: ${key}`);

    // One closing khan is removed before the comparison because "Invalid word" must carry it,
    // while other rows of this kind end on the phrase itself.
    if (key.startsWith('Invalid ') && !text.replace(/។$/, '').endsWith('មិនត្រឹមត្រូវ')) {
      problems.push(`invalid-value error must end with "មិនត្រឹមត្រូវ": ${key}`);
    }
    if (key.startsWith('Value is too big') && !(value.startsWith('តម្លៃធំពេក') && / អតិបរមា \{/.test(value))) {
      problems.push(`too-big error form: ${key}`);
    }
    if (key.startsWith('Value is too small') && !(value.startsWith('តម្លៃតិចពេក') && / អប្បបរមា \{/.test(value))) {
      problems.push(`too-small error form: ${key}`);
    }
    if (amountLeavesSymbol(key, value)) {
      problems.push(`amount and symbol must stay together: ${key}`);
    }
  }

  // A missing row is read as an empty string here, so it is reported as a broken rule and does not
  // throw.
  const minimum = catalog[MIN_CONFIRMATIONS] ?? '';
  if (!minimum.endsWith('ចំនួនអប្បបរមានៃការបញ្ជាក់គឺ ១០ ។')) problems.push('ten must be written in Khmer digits');
  if (!(catalog['A new version of Kestrin is available. Would you like to update it now?'] ?? '').includes(' Kestrin ។ ')) {
    problems.push('the product name stands between blanks before the khan');
  }
  for (const key of WITH_DA) {
    if (!(catalog[key] ?? '').includes(COENG_DA)) problems.push(`subscript ta must be coeng with DA: ${key}`);
  }
  // These rows need the TA form and may not contain the DA form anywhere, whereas the WITH_DA rows
  // only have to contain theirs.
  for (const key of WITH_TA) {
    const value = catalog[key] ?? '';
    if (!value.includes(COENG_TA) || value.includes(COENG_DA)) problems.push(`subscript ta must be coeng with TA: ${key}`);
  }
  // Two absent rows are both undefined and compare equal, so this pair is reported only when the
  // values really differ.
  if (catalog['Accept'] !== catalog['Receive']) problems.push('"Accept" and "Receive" share one value');
  if (catalog['Hardware key'] !== catalog['Hardware keys']) problems.push('"Hardware key" and "Hardware keys" share one value');
  // Equality is the problem here: the link inside the agreement and the settings row must use
  // different wording.
  if (catalog['Terms of Service'] === linkLabel(catalog)) {
    problems.push('the agreement link names the terms with other words than the settings row');
  }
  return problems;
}
