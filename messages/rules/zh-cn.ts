// Script, punctuation, spacing and wording rules of the Simplified Chinese catalog.
import {
  amountLeavesSymbol, breaksKeptList, type Catalog, CONSENT_KEYS, KEPT_NAMES, latinWordsOutside, linkLabel,
  STRAY_BLANK, syntaxAndInvisibleProblems, unsharedGroupProblems, YES_NO_KEYS,
} from './shared';

const IDENTICAL = [...KEPT_NAMES, 'Face ID', 'Locaro', 'Touch ID'];

// Latin words that stand inside Chinese text; token, crypto, QR, stake and the like are translated.
const LATIN_WORDS = new Set([
  'Gas', 'gas', 'PIN', 'ID', 'URI', 'KYC', 'VPN', 'Tor', 'Face', 'Touch', 'Gravatar', 'SegWit', 'Ripple', 'WalletConnect',
  'English', 'Bech32', 'P2SH', 'P2PKH', 'Kestrin', 'Locaro',
]);

// Keys ending with a full stop whose values end with no mark.
const NO_FINAL_MARK = new Set([
  'Hardware keys are not supported by your device.', 'Swap failed and funds were refunded to your wallet.',
  'Your wallet has no private keys with coins for export.', '{token} already added.',
]);
// The only blanks between Chinese text and a Latin word, a digit or a placeholder.
const SPACED: Record<string, string> = {
  'I agree to the {terms}((Terms of Service))': '我同意 {terms}',
  'Insufficient funds to pay the transaction fee. Required {amount} {symbol}': '需要 {amount}',
  'Stake {symbol}': '质押 {symbol}',
  'Unstake {symbol}': '解除质押 {symbol}',
  'Word #{index}': '词 #{index}',
  '~{time} min': '~ {time}',
  'Add ({count})': '添加 ({count})',
  'Support (English)': '帮助 (English)',
};
// ASCII parentheses besides the link group of the agreement entry.
const ASCII_PARENTHESES = new Set(['Add ({count})', 'Support (English)']);
// The plain "你" stands in these values only; every other value addresses the user with "您".
const PLAIN_YOU = new Set([
  'Almost done! Enter the following words from your passphrase.',
  'Before you start using Locaro, you need to enter a name that will help others identify you.',
  'Gas limit is the amount of gas to send with your transaction. Increasing this number will not get your transaction confirmed faster.',
  'Only transactions addressed to you can be accepted. The minimum number of confirmations is 10.',
  'Select new cryptos you want to add to your wallet.', 'Select your cryptos',
]);
const SHARED = [['Blockchain', 'Blockchains'], ['Connect', 'Connections'], ['Hardware key', 'Hardware keys'], ['Info', 'Message']];
const DESTINATION = [
  'Destination blockchain', 'Invalid destination tag', 'Destination address should not be equal source address',
  'Value is too small for this destination address, minimum {amount} {symbol}', "Recipient's wallet requires a destination tag.",
];
/**
 * Rows that put "无效" at the end; every other key starting with "Invalid " must open with it.
 */
const INVALID_LAST = new Set(['Invalid contract address', 'Invalid extra ID']);

const HAN = /[\u4E00-\u9FFF]/;
/**
 * Passed to the shared check as its third argument. It includes the ideographic space U+3000,
 * which the blank rules further down would miss, since they look for the ASCII space.
 */
const INVISIBLE = /[\u00A0\u00AD\u2000-\u200F\u2028-\u202F\u205F-\u206F\u3000\uFEFF]/;
/**
 * Unlike a language that joins suffixes with an apostrophe, these values need none, so both
 * apostrophes are banned along with the quotation marks.
 */
const QUOTES = /["'‘’“”«»「」『』]/;
const ASCII_MARKS = /[.,!?;:]/;
/**
 * With this class and the ASCII one above, the full-width marks left for sentences are ，。？ and ！.
 */
const OTHER_MARKS = /[、；：．]/;
const FULL_WIDTH_DIGIT = /[０-９]/;

const finalMark = (text: string) => (/[。？！]$/.test(text) ? text.slice(-1) : '');
/**
 * Turns the key's last ASCII mark into its full-width counterpart. "{token} already added." ends
 * in a full stop but is listed, so it gives the empty string, and a value ending in "。" is then
 * reported. The list affects full stops alone; ? and ! are decided before it is read.
 */
const expectedMark = (key: string) => {
  if (key.endsWith('?')) return '？';
  if (key.endsWith('!')) return '！';
  if (key.endsWith('.') && !NO_FINAL_MARK.has(key)) return '。';
  return '';
};

/**
 * The checks before the continue apply to all rows; those after it assume Chinese text. Place a
 * new rule on the right side of that line.
 */
export default function chineseRules(catalog: Catalog): string[] {
  const problems: string[] = [];
  const identical = new Set(IDENTICAL);

  for (const [key, value] of Object.entries(catalog)) {
    problems.push(...syntaxAndInvisibleProblems(key, value, INVISIBLE));
    if (QUOTES.test(value)) problems.push(`quotation mark or apostrophe: ${key}`);
    if (FULL_WIDTH_DIGIT.test(value)) problems.push(`full-width digit: ${key}`);
    if (breaksKeptList(key, value, IDENTICAL)) problems.push(`identical to the key or not as listed: ${key}`);
    // Rows kept in English have no Han characters and may hold blanks, so they would fail several
    // of the checks that follow.
    if (identical.has(key)) continue;

    if (!HAN.test(value)) problems.push(`no Han text: ${key}`);
    for (const word of latinWordsOutside(value, LATIN_WORDS)) problems.push(`Latin word "${word}": ${key}`);
    // 码 must follow directly: "PIN 码" with a blank is reported as well.
    if (/PIN(?!码)/.test(value)) problems.push(`PIN is written "PIN码": ${key}`);
    if (value.includes('&')) problems.push(`ampersand: ${key}`);

    if (ASCII_MARKS.test(value)) problems.push(`ASCII sentence mark or comma: ${key}`);
    if (OTHER_MARKS.test(value)) problems.push(`enumeration comma, colon or semicolon: ${key}`);
    // finalMark here is the local full-width version, so an ASCII full stop counts as no mark at
    // all.
    if (finalMark(value) !== expectedMark(key)) problems.push(`final mark not as the key asks: ${key}`);

    // Parentheses: ASCII in three values, full-width elsewhere, never after a blank.
    if (/[()]/.test(value.replace(/\(\([^()]*\)\)/g, '')) !== ASCII_PARENTHESES.has(key)) {
      problems.push(`ASCII parentheses not as listed: ${key}`);
    }
    if (/ （/.test(value)) problems.push(`blank before a full-width parenthesis: ${key}`);

    // Blanks: only inside Latin phrases, between {amount} and {symbol}, in the spaced hyphen and
    // slash of the labels, and at the eight listed places.
    if (STRAY_BLANK.test(value)) problems.push(`stray blanks: ${key}`);
    // Permitted blanks are removed from a working copy step by step; whatever blank remains is a
    // fault. The value itself stays untouched for the later checks.
    let rest = value;
    const spaced = SPACED[key];
    if (spaced) {
      if (!rest.includes(spaced)) problems.push(`blank expected in "${spaced}": ${key}`);
      // Replacing a string by a string changes the first match only, so one listed blank goes: "需要
      // {amount} {symbol}" becomes "需要{amount} {symbol}", and the blank between the placeholders
      // is left to the next step.
      rest = rest.replace(spaced, spaced.replace(' ', ''));
    }
    // Lookarounds leave the neighbours in place, so "Face ID" and "{amount} {symbol}" lose just
    // their blank. The spaced hyphen and slash go together with both blanks. "发送 {amount}" keeps
    // its blank, as a Han character is not in the first class, and is reported.
    rest = rest.replace(/(?<=[A-Za-z0-9}]) (?=[A-Za-z0-9{])/g, '').replace(/ [-/] /g, '');
    if (rest.includes(' ')) problems.push(`blank outside a Latin phrase or a listed place: ${key}`);

    const you = value.includes('你');
    if (you !== PLAIN_YOU.has(key)) problems.push(`"你" not as listed: ${key}`);
    // A listed row may still fail here: using "你" allows no "您" beside it.
    if (you && value.includes('您')) problems.push(`mixes "你" and "您": ${key}`);
    // "我们" contains "我", so it is removed first; otherwise the plural would count as the first
    // person singular.
    if (value.replace(/我们/g, '').includes('我') !== CONSENT_KEYS.has(key)) problems.push(`first person not as listed: ${key}`);
    if (value.includes('我们') !== (key === 'We are about to generate your very own passphrase')) problems.push(`"我们" not as listed: ${key}`);

    if (key.startsWith('Invalid ')) {
      // Because endsWith is used, the two listed rows can have no mark after "无效".
      const ok = INVALID_LAST.has(key) ? value.endsWith('无效') : value.startsWith('无效');
      if (!ok) problems.push(`invalid-value error form: ${key}`);
    }
    if (key.startsWith('Value is too big') && !/^值太大，最大值\{/.test(value)) problems.push(`too-big error form: ${key}`);
    // The optional group admits the row that names the destination address. The brace follows
    // "最小值" directly, so a blank before the amount fails.
    if (key.startsWith('Value is too small') && !/^值(对于目的地地址)?太小，最小值\{/.test(value)) problems.push(`too-small error form: ${key}`);
    if (/(maximum|minimum|Minimum is) \{/.test(key) && !/(最大值|最小值)\{/.test(value)) problems.push(`limit follows its word directly: ${key}`);
    if (amountLeavesSymbol(key, value)) problems.push(`amount and symbol must stay together: ${key}`);
    // Stricter than the blank rule above, which lets a blank stand between a Latin word and a
    // placeholder: "Locaro {symbol}" passes there and is reported here.
    if (/Kestrin|Locaro/.test(key) && / (Kestrin|Locaro)|(Kestrin|Locaro) /.test(value)) problems.push(`name set off by a blank: ${key}`);
  }

  for (const key of YES_NO_KEYS) {
    // Takes the first sentence closed by "？", leaving out sentences before and after it. Without
    // such a sentence the result is empty and the row is reported.
    const question = (catalog[key] ?? '').match(/[^。？！]*？/)?.[0] ?? '';
    if (!question.endsWith('吗？')) problems.push(`yes-or-no question ends with "吗？": ${key}`);
  }
  for (const key of ['What is WalletConnect?', 'What is a passphrase?']) {
    if (!(catalog[key] ?? '').startsWith('什么是')) problems.push(`what-question opens with "什么是": ${key}`);
  }
  for (const key of DESTINATION) {
    // A row absent from the catalog reads as an empty string and is reported, so these keys have
    // to exist.
    if (!(catalog[key] ?? '').includes('目的地')) problems.push(`destination is "目的地": ${key}`);
  }
  problems.push(...unsharedGroupProblems(catalog, SHARED));
  // Changing the text of the Terms of Service row means changing the label inside the agreement
  // too.
  if (linkLabel(catalog) !== catalog['Terms of Service']) {
    problems.push('the agreement link is labelled like the Terms of Service row');
  }
  return problems;
}
