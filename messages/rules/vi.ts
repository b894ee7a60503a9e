// Spelling, punctuation, spacing and wording rules of the Vietnamese catalog.
import {
  amountLeavesSymbol, breaksKeptList, type Catalog, COMMON_QUOTES, CONSENT_KEYS, finalMark, KEPT_NAMES,
  linkEndsAgreementProblems, STRAY_BLANK, syntaxAndInvisibleProblems, unsharedGroupProblems, YES_NO_KEYS,
} from './shared';

/**
 * This list works twice: it goes to breaksKeptList, and as a set it exempts its rows from the
 * search for untranslated English words.
 */
const IDENTICAL = [
  ...KEPT_NAMES,
  'Bech32 - SegWit native', 'Blockchain', 'Face ID', 'Legacy', 'Locaro', 'Memo', 'Menu', 'OK', 'P2PKH - Legacy', 'PIN',
  'PIN & Face ID', 'PIN & Touch ID', 'Provider', 'Touch ID',
];
const SHARED = [
  ['Blockchain', 'Blockchains'], ['Clear', 'Delete', 'Remove'], ['Hardware key', 'Hardware keys'], ['Passphrase', 'Your passphrase'],
];
const SPEAKS_AS_WE = 'We are about to generate your very own passphrase';
const XIN_HAY = new Set(['Please accept transaction to receive funds.', 'Please contact {exchange} to pass KYC.']);
const WHAT_IS = ['What is WalletConnect?', 'What is a passphrase?'];
const TRY_LATER = 'Đã xảy ra sự cố. Vui lòng thử lại sau.';

// Old-style tone placement: in open oa, oe and uy the mark stands on the first vowel.
const NEW_STYLE_TONE = /[oO][áàảãạéèẻẽẹÁÀẢÃẠÉÈẺẼẸ](?!\p{L})|(?<![qQ])[uU][ýỳỷỹỵÝỲỶỸỴ](?!\p{L})/u;
// English words the catalog always translates.
const TRANSLATED_WORDS = /\b(crypto|cryptos|wallet|wallets|transaction|transactions|swap|passphrase|key|keys)\b/i;

const isLetter = (ch: string) => /\p{L}/u.test(ch);
/**
 * True just for characters that lower-casing changes, so it handles "Đ" like "D", and digits or
 * braces count as not upper-case.
 */
const isUpper = (ch: string) => ch !== ch.toLowerCase();

export default function vietnameseRules(catalog: Catalog): string[] {
  const problems: string[] = [];
  const identical = new Set(IDENTICAL);

  for (const [key, value] of Object.entries(catalog)) {
    problems.push(...syntaxAndInvisibleProblems(key, value));
    if (COMMON_QUOTES.test(value)) problems.push(`quotation mark: ${key}`);
    if (value !== value.normalize('NFC')) problems.push(`not precomposed (NFC): ${key}`);
    // "hoà" is reported and "hòa" passes. "hoàn" passes too, because a letter follows the vowels,
    // and "quý" because "u" belongs to "qu" there. The pattern lists precomposed letters, so
    // decomposed text is left to the NFC check above.
    if (NEW_STYLE_TONE.test(value)) problems.push(`tone mark on the second vowel of oa, oe or uy: ${key}`);
    if (breaksKeptList(key, value, IDENTICAL)) problems.push(`identical to the key or not as listed: ${key}`);
    // Placeholders are removed first because braces form word boundaries: a name such as {key}
    // would otherwise count as an English word.
    if (!identical.has(key) && TRANSLATED_WORDS.test(value.replace(/\{[a-z]+\}|WalletConnect/g, ''))) problems.push(`untranslated English word: ${key}`);

    if (finalMark(value) !== finalMark(key)) problems.push(`final mark differs from the key: ${key}`);
    if (/ [.,!?]/.test(value)) problems.push(`blank before a mark: ${key}`);
    if (STRAY_BLANK.test(value)) problems.push(`stray blanks: ${key}`);
    // "số{amount}" is reported, while "({count})" passes, as parentheses are neither letters nor
    // digits.
    if (/[\p{L}\p{N}]\{|\}[\p{L}\p{N}]/u.test(value)) problems.push(`placeholder joined to a word: ${key}`);
    if (/\d\p{Ll}/u.test(value)) problems.push(`number joined to its unit: ${key}`);
    if (/[０-９]/.test(value)) problems.push(`non-Western digit: ${key}`);
    if (value.includes('#')) problems.push(`number sign: ${key}`);

    // Keys that open with a placeholder, digit or sign are skipped. For the others the case must
    // agree: with the key "max", "tối đa" passes and "Tối đa" is reported.
    if (isLetter(key[0]) && !(isLetter(value[0]) && isUpper(value[0]) === isUpper(key[0]))) {
      problems.push(`initial capital differs from the key: ${key}`);
    }

    // "Chúng tôi" contains "tôi" and would count as the singular, so it is cut out before the
    // test. The lower-case "chúng tôi" is not cut out and still counts.
    const firstPerson = value.replace(/Chúng tôi/g, '');
    if (/(^|\P{L})[Tt]ôi(?!\p{L})/u.test(firstPerson) !== CONSENT_KEYS.has(key)) problems.push(`"Tôi" not as listed: ${key}`);
    if (value.includes('Chúng tôi') !== (key === SPEAKS_AS_WE)) problems.push(`"Chúng tôi" not as listed: ${key}`);
    // "anh" must stand as a word of its own, so "nhanh" passes.
    if (/[Qq]uý khách|(^|\P{L})(anh|chị|mày)(?!\p{L})/u.test(value)) problems.push(`other form of address: ${key}`);

    if (/please/i.test(key) && !/Vui lòng|Xin hãy/.test(value)) problems.push(`request without "Vui lòng": ${key}`);
    // The line above accepts either phrase; this one ties "Xin hãy" to its two rows. Together they
    // leave "Vui lòng" for all other keys with "please".
    if (value.includes('Xin hãy') !== XIN_HAY.has(key)) problems.push(`"Xin hãy" not as listed: ${key}`);
    // Just the ending is compared, so a row may name the failing service before the shared
    // closing.
    if (key.endsWith('Please try again later.') && !value.endsWith(TRY_LATER)) problems.push(`closing request differs: ${key}`);

    // The phrase must be the very end of the value, so a full stop after it fails.
    if (key.startsWith('Invalid ') && !value.endsWith(' không hợp lệ')) problems.push(`invalid-value error must end with "không hợp lệ": ${key}`);
    if (key.startsWith('Value is too big') && !/Giá trị quá lớn, giá trị tối đa \{/.test(value)) problems.push(`too-big error form: ${key}`);
    // The gap after "quá nhỏ" leaves room for words about the destination address; the too-big
    // form above has no such gap.
    if (key.startsWith('Value is too small') && !/Giá trị quá nhỏ.*, giá trị tối thiểu \{/.test(value)) problems.push(`too-small error form: ${key}`);
    if (amountLeavesSymbol(key, value)) problems.push(`amount and symbol must stay together: ${key}`);
  }

  for (const key of YES_NO_KEYS) {
    // Picks the first sentence that ends in a question mark: from "Đã xong. Bạn có chắc không?" it
    // takes "Bạn có chắc không?". The trim drops the blank left after the full stop, without which
    // startsWith would fail. A missing row or one with no question gives an empty string and is
    // reported.
    const question = (catalog[key] ?? '').match(/[^.!?]*\?/)?.[0].trim() ?? '';
    if (!question.startsWith('Bạn có') || !question.endsWith('không?')) problems.push(`yes-or-no question form: ${key}`);
  }
  for (const key of WHAT_IS) {
    if (!(catalog[key] ?? '').endsWith('là gì?')) problems.push(`what-is question ends with "là gì?": ${key}`);
  }
  problems.push(...unsharedGroupProblems(catalog, SHARED));
  problems.push(...linkEndsAgreementProblems(catalog));
  return problems;
}
