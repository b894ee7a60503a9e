// Spelling, punctuation, spacing and wording rules of the Vietnamese catalog.
type Catalog = Record<string, string>;

const IDENTICAL = [
  'APR', 'Bech32', 'P2SH', 'Tor', 'URL', 'WalletConnect', 'WalletConnect URI',
  'Bech32 - SegWit native', 'Blockchain', 'Face ID', 'Legacy', 'Locaro', 'Memo', 'Menu', 'OK', 'P2PKH - Legacy', 'PIN',
  'PIN & Face ID', 'PIN & Touch ID', 'Provider', 'Touch ID',
];
const SHARED = [
  ['Blockchain', 'Blockchains'], ['Clear', 'Delete', 'Remove'], ['Hardware key', 'Hardware keys'], ['Passphrase', 'Your passphrase'],
];
const CONSENT = new Set([
  'I agree to the {terms}((Terms of Service))', 'I have written down or otherwise securely stored my passphrase',
]);
const SPEAKS_AS_WE = 'We are about to generate your very own passphrase';
const XIN_HAY = new Set(['Please accept transaction to receive funds.', 'Please contact {exchange} to pass KYC.']);
const YES_NO = [
  'A new version of Kestrin is available. Would you like to update it now?',
  'Are you sure you want to remove your account? You cannot undo this action.',
  'Are you sure you want to remove {name} from the wallet?', 'Do you want to add {crypto} to your wallet?',
];
const WHAT_IS = ['What is WalletConnect?', 'What is a passphrase?'];
const TRY_LATER = 'Đã xảy ra sự cố. Vui lòng thử lại sau.';

const INVISIBLE = /[\u00A0\u00AD\u2000-\u200F\u2028-\u202F\u205F-\u206F\uFEFF]/;
const RUNTIME_SYNTAX = /[@|%$\\<>\n\r\t]/;
const QUOTES = /["'‘’“”«»]/;
// Old-style tone placement: in open oa, oe and uy the mark stands on the first vowel.
const NEW_STYLE_TONE = /[oO][áàảãạéèẻẽẹÁÀẢÃẠÉÈẺẼẸ](?!\p{L})|(?<![qQ])[uU][ýỳỷỹỵÝỲỶỸỴ](?!\p{L})/u;
// English words the catalog always translates.
const TRANSLATED_WORDS = /\b(crypto|cryptos|wallet|wallets|transaction|transactions|swap|passphrase|key|keys)\b/i;

const finalMark = (text: string) => (/[.!?]$/.test(text) ? text.slice(-1) : '');
const isLetter = (ch: string) => /\p{L}/u.test(ch);
const isUpper = (ch: string) => ch !== ch.toLowerCase();

export default function vietnameseRules(catalog: Catalog): string[] {
  const problems: string[] = [];
  const identical = new Set(IDENTICAL);

  for (const [key, value] of Object.entries(catalog)) {
    if (RUNTIME_SYNTAX.test(value)) problems.push(`runtime syntax character: ${key}`);
    if (INVISIBLE.test(value)) problems.push(`invisible character or non-ASCII blank: ${key}`);
    if (QUOTES.test(value)) problems.push(`quotation mark: ${key}`);
    if (value !== value.normalize('NFC')) problems.push(`not precomposed (NFC): ${key}`);
    if (NEW_STYLE_TONE.test(value)) problems.push(`tone mark on the second vowel of oa, oe or uy: ${key}`);
    if ((value === key) !== identical.has(key)) problems.push(`identical to the key or not as listed: ${key}`);
    if (!identical.has(key) && TRANSLATED_WORDS.test(value.replace(/\{[a-z]+\}|WalletConnect/g, ''))) problems.push(`untranslated English word: ${key}`);

    if (finalMark(value) !== finalMark(key)) problems.push(`final mark differs from the key: ${key}`);
    if (/ [.,!?]/.test(value)) problems.push(`blank before a mark: ${key}`);
    if (/^ | $| {2}/.test(value)) problems.push(`stray blanks: ${key}`);
    if (/[\p{L}\p{N}]\{|\}[\p{L}\p{N}]/u.test(value)) problems.push(`placeholder joined to a word: ${key}`);
    if (/\d\p{Ll}/u.test(value)) problems.push(`number joined to its unit: ${key}`);
    if (/[０-９]/.test(value)) problems.push(`non-Western digit: ${key}`);
    if (value.includes('#')) problems.push(`number sign: ${key}`);

    if (isLetter(key[0]) && !(isLetter(value[0]) && isUpper(value[0]) === isUpper(key[0]))) {
      problems.push(`initial capital differs from the key: ${key}`);
    }

    const firstPerson = value.replace(/Chúng tôi/g, '');
    if (/(^|\P{L})[Tt]ôi(?!\p{L})/u.test(firstPerson) !== CONSENT.has(key)) problems.push(`"Tôi" not as listed: ${key}`);
    if (value.includes('Chúng tôi') !== (key === SPEAKS_AS_WE)) problems.push(`"Chúng tôi" not as listed: ${key}`);
    if (/[Qq]uý khách|(^|\P{L})(anh|chị|mày)(?!\p{L})/u.test(value)) problems.push(`other form of address: ${key}`);

    if (/please/i.test(key) && !/Vui lòng|Xin hãy/.test(value)) problems.push(`request without "Vui lòng": ${key}`);
    if (value.includes('Xin hãy') !== XIN_HAY.has(key)) problems.push(`"Xin hãy" not as listed: ${key}`);
    if (key.endsWith('Please try again later.') && !value.endsWith(TRY_LATER)) problems.push(`closing request differs: ${key}`);

    if (key.startsWith('Invalid ') && !value.endsWith(' không hợp lệ')) problems.push(`invalid-value error must end with "không hợp lệ": ${key}`);
    if (key.startsWith('Value is too big') && !/Giá trị quá lớn, giá trị tối đa \{/.test(value)) problems.push(`too-big error form: ${key}`);
    if (key.startsWith('Value is too small') && !/Giá trị quá nhỏ.*, giá trị tối thiểu \{/.test(value)) problems.push(`too-small error form: ${key}`);
    if (key.includes('{amount} {symbol}') && !value.includes('{amount} {symbol}')) problems.push(`amount and symbol must stay together: ${key}`);
  }

  for (const key of YES_NO) {
    const question = (catalog[key] ?? '').match(/[^.!?]*\?/)?.[0].trim() ?? '';
    if (!question.startsWith('Bạn có') || !question.endsWith('không?')) problems.push(`yes-or-no question form: ${key}`);
  }
  for (const key of WHAT_IS) {
    if (!(catalog[key] ?? '').endsWith('là gì?')) problems.push(`what-is question ends with "là gì?": ${key}`);
  }
  for (const group of SHARED) {
    if (new Set(group.map((key) => catalog[key])).size !== 1) problems.push(`keys share one value: ${group.join(', ')}`);
  }
  const agreement = catalog['I agree to the {terms}((Terms of Service))'] ?? '';
  if (!agreement.endsWith('))') || agreement.match(/\(\((.*)\)\)/)?.[1] === catalog['Terms of Service']) {
    problems.push('the agreement ends with the link, whose label differs from the Terms of Service row');
  }
  return problems;
}
