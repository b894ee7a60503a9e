// Script, punctuation and wording rules of the Korean catalog.
import {
  amountLeavesSymbol, breaksKeptList, type Catalog, finalMark, KEPT_NAMES, latinWordsOutside, LINK_KEY,
  linkLabel, RESERVED_OR_TAB, STRAY_BLANK, unsharedGroupProblems,
} from './shared';

/**
 * Kept as an array because breaksKeptList takes the list itself; the function also builds a set
 * from it for its own lookups.
 */
const IDENTICAL = [...KEPT_NAMES, 'Face ID', 'From', 'Legacy', 'P2PKH - Legacy', 'PIN', 'To', 'Touch ID'];

// Latin words allowed inside Korean text besides the untranslated rows.
const LATIN_WORDS = new Set([
  'PIN', 'ID', 'Face', 'Touch', 'QR', 'KYC', 'URI', 'VPN', 'Tor', 'SegWit', 'Bech32', 'P2SH', 'Block',
  'Explorer', 'WalletConnect', 'English', 'Kestrin', 'Locaro', 'Gravatar', 'non', 'Ripple',
]);

// A transcription and its Latin original, joined without a blank.
const PAIRED_NAMES: Record<string, string> = { Locaro: '로카로(Locaro)', Gravatar: '그라바타(Gravatar)', 'non-Ripple': '비리플(non-Ripple)' };

// Values that several keys share.
const SHARED = [
  ['Blockchain', 'Blockchains'], ['Confirm', 'OK'], ['Delete', 'Remove'], ['Hardware key', 'Hardware keys'],
  ['On hold', 'Pending'], ['Wallet', 'Your wallet'], ['Wallet address', 'Your wallet address'],
];

// The only values that use the native word for wallet.
const NATIVE_WALLET = new Set([
  'Select new cryptos you want to add to your wallet.', 'Swap failed and funds were refunded to your wallet.',
  'Wallet settings have been updated.',
]);
const PLURAL_YOU = new Set([
  'We are about to generate your very own passphrase',
  'Before you start using Locaro, you need to enter a name that will help others identify you.',
]);
/**
 * Compared as a whole closing sentence, full stop included, so a different spacing or verb ending
 * counts as a deviation.
 */
const TRY_LATER = '나중에 다시 시도해주십시오.';

const HANJA = /[\u2E80-\u2FDF\u3400-\u4DBF\u4E00-\u9FFF\uF900-\uFAFF]/;
/**
 * Covers precomposed syllables only. Text stored as separate jamo would fail the Hangul test even
 * though it looks the same on screen.
 */
const HANGUL = /[\uAC00-\uD7A3]/;
/**
 * Includes the no-break space and the ideographic space, which leaves the ordinary space as the
 * usual blank in a Korean value. No row is exempt.
 */
const INVISIBLE = /[\u00A0\u00AD\u1680\u180E\u2000-\u200F\u2028-\u202F\u205F-\u206F\u3000\uFEFF]/;
const QUOTES = /["'‘’“”«»「」『』]/;
const EAST_ASIAN_MARKS = /[。、，．！？：；（）～·・…]/;
const FULL_WIDTH_DIGIT = /[０-９]/;
/**
 * The g flag is required, since matchAll throws without it. matchAll works on a copy of the
 * pattern, so no search position carries over from one row to the next.
 */
const TWO_FORM = /\}(을|를|은|는|이|가)/g;

/**
 * Runs the character checks first, then wording and particles, and ends with the rules that
 * compare rows. Messages pile up in that order, and a row can appear under several of them.
 */
export default function koreanRules(catalog: Catalog): string[] {
  const problems: string[] = [];
  const identical = new Set(IDENTICAL);

  for (const [key, value] of Object.entries(catalog)) {
    if (RESERVED_OR_TAB.test(value)) problems.push(`runtime syntax character: ${key}`);
    if (INVISIBLE.test(value)) problems.push(`invisible or non-ASCII blank: ${key}`);
    if (QUOTES.test(value)) problems.push(`quotation mark: ${key}`);
    if (HANJA.test(value)) problems.push(`Hanja: ${key}`);
    if (EAST_ASIAN_MARKS.test(value)) problems.push(`non-Western punctuation: ${key}`);
    if (FULL_WIDTH_DIGIT.test(value)) problems.push(`full-width digit: ${key}`);
    if (breaksKeptList(key, value, IDENTICAL)) problems.push(`identical to the key or not as listed: ${key}`);
    if (!identical.has(key) && !HANGUL.test(value)) problems.push(`no Hangul: ${key}`);

    // Rows kept in English are skipped because their words, such as "From" and "Legacy", are not
    // in LATIN_WORDS.
    if (!identical.has(key)) {
      for (const word of latinWordsOutside(value, LATIN_WORDS)) problems.push(`Latin word "${word}": ${key}`);
    }
    for (const [latin, paired] of Object.entries(PAIRED_NAMES)) {
      // Each correct pair is cut out first, so a Latin name still found afterwards stands alone.
      // "로카로(Locaro)" leaves nothing behind, while a bare "Locaro" remains and is reported.
      if (value.split(paired).join('').includes(latin)) problems.push(`${latin} without its Hangul form: ${key}`);
    }

    if (finalMark(value) !== finalMark(key)) problems.push(`final mark differs from the key: ${key}`);
    if (/ [.,!?]/.test(value)) problems.push(`blank before a mark: ${key}`);
    if (STRAY_BLANK.test(value)) problems.push(`stray blanks: ${key}`);
    if (value.includes('&')) problems.push(`ampersand: ${key}`);

    // Particles after a placeholder: both forms where the particle has two; attached directly.
    for (const match of value.matchAll(TWO_FORM)) {
      // match.index points at the closing brace, so the slice begins at the particle.
      // "{amount}이(가)" gives "이(가)" and passes; "{amount}가" gives "가" and is reported. The order
      // inside the pair is fixed too, so "가(이)" fails.
      const rest = value.slice(match.index + 1);
      if (!/^(을\(를\)|은\(는\)|이\(가\))/.test(rest)) problems.push(`particle after a placeholder needs both forms: ${key}`);
    }
    // The lookahead demands an end, a blank, a mark or a parenthesis after the particle. Without
    // it, an ordinary word that merely begins with the same syllable would be reported.
    if (/\} (에|에서|을|를|은|는|이|가|으로|로|와|과|의|도)(?=$|[\s.,!?(])/.test(value)) {
      problems.push(`particle separated from its placeholder: ${key}`);
    }
    // "확인({count})" is reported and "확인 ({count})" passes. A parenthesis that opens the value also
    // passes, since there is no character before it.
    if (/[^ ]\(\{(count|confirmations)\}\)/.test(value)) problems.push(`count in parentheses needs a blank before it: ${key}`);

    if (value.includes('지갑') !== NATIVE_WALLET.has(key)) problems.push(`native word for wallet not as listed: ${key}`);
    if (value.includes('여러분') !== PLURAL_YOU.has(key)) problems.push(`"여러분" not as listed: ${key}`);

    if (key.startsWith('Invalid ') && !value.startsWith('잘못된 ')) problems.push(`invalid-value error must open with "잘못된": ${key}`);
    if (key.startsWith('Value is too big') && !/값이 너무 큽니다, 최대값 \{/.test(value)) problems.push(`too-big error form: ${key}`);
    if (key.startsWith('Value is too small') && !/값이 너무 적습니다, 최소값 \{/.test(value)) problems.push(`too-small error form: ${key}`);
    if (amountLeavesSymbol(key, value)) problems.push(`amount and symbol must stay together: ${key}`);
    // The English "&" cannot be carried over, because an ampersand is reported in every row.
    if (key.startsWith('PIN & ') && !value.startsWith('PIN과 ')) problems.push(`PIN pair must use "과": ${key}`);
    if (key.endsWith('Please try again later.') && !value.endsWith(TRY_LATER)) problems.push(`closing request differs: ${key}`);
    if (key.startsWith('Error! ') && !value.startsWith('오류! ')) problems.push(`error alert must open with "오류!": ${key}`);
  }

  problems.push(...unsharedGroupProblems(catalog, SHARED));
  // One message covers two conditions: the sentence starts with the link, and the label equals the
  // settings row. An absent agreement row becomes an empty string and fails the first.
  if (!(catalog[LINK_KEY] ?? '').startsWith('{terms}((') || linkLabel(catalog) !== catalog['Terms of Service']) {
    problems.push('the agreement opens with the link, labelled like the Terms of Service row');
  }
  return problems;
}
