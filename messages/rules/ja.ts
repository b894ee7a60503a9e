// Japanese: scripts, full-width and half-width marks, placeholder spacing and the shared texts.
import {
  ADDRESS_TYPE_KEYS, type Catalog, KEPT_NAMES, keptListProblems, LINK_KEY, missingNumbers, sharedTextProblems,
} from './shared';

const IDENTICAL = [...KEPT_NAMES, 'Face ID', 'OK', 'PIN', 'PIN & Face ID', 'PIN & Touch ID', 'Touch ID', 'Wallet'];

// Keys whose texts are shared: every other value is unique in the catalog.
const SHARED = [
  ['Blockchain', 'Blockchains'],
  ['Coins', 'Tokens'],
  ['Delete', 'Remove'],
  ['Refresh', 'Update'],
  ['Wallet address', 'Your wallet address'],
];

// Rows whose final mark does not follow the key's: an ASCII question mark or full stop, or a
// mark dropped or added.
const FINAL_MARK: Record<string, string> = {
  'What is WalletConnect?': '?',
  'No users found nearby.': '.',
  'You do not have any transactions yet.': '.',
  'Hardware keys are not supported by your device.': '',
  'Try again': '。',
};
const JAPANESE_MARK: Record<string, string> = { '.': '。', '?': '？', '!': '！', '': '' };

// Rows where a placeholder touches kana or kanji with no space between.
const JOINED = [
  'Buy {symbol}', 'Receive {symbol}', 'Remove {symbol}', 'Send {symbol}', 'Swap {symbol}', 'Swapped from {symbol}',
  'Swapped to {symbol}', 'Contact {exchange}', 'Please contact {exchange} to pass KYC.',
  'Swap failed. Please contact {exchange}.', '{exchange} error. Please try again later.',
];
// Rows that open with a placeholder although their key does not.
const PLACEHOLDER_FIRST = [
  LINK_KEY, 'All tokens on the {name} platform will also be removed.',
  'Buy {symbol}', 'Contact {exchange}', 'Receive {symbol}', 'Remove {symbol}', 'Send {symbol}', 'Stake {symbol}',
  'Swap {symbol}', 'Swapped from {symbol}', 'Swapped to {symbol}', 'Unstake {symbol}',
];
// Rows whose key ends with a placeholder but whose value does not.
const PLACEHOLDER_NOT_LAST = [
  'Buy {symbol}', 'Contact {exchange}', 'Receive {symbol}', 'Remove {symbol}', 'Send {symbol}', 'Stake {symbol}',
  'Swap {symbol}', 'Swapped from {symbol}', 'Swapped to {symbol}', 'Unstake {symbol}',
  'Not enough funds on your balance, maximum {amount} {symbol}',
];

// Full-width marks allowed only in their own rows.
const ONLY_IN: Array<[string, string[]]> = [
  ['：', ['Hardware keys']],
  ['－', ADDRESS_TYPE_KEYS],
  ['（', ['Pending confirmation ({confirmations})']],
  ['）', ['Pending confirmation ({confirmations})']],
  ['\u3000', ['{sign}{fee} {symbol} fee']],
];
// The one row with a space after a Japanese comma.
const SPACE_AFTER_COMMA = 'Send coins, export private keys, remove account, security settings.';
const ALLOWED_FULL_WIDTH = new Set(['？', '！', '：', '－', '（', '）']);
const QUOTES = /["'`\u2018\u2019\u201c\u201d\u300c\u300d\u300e\u300f]/u;
const INVISIBLE = /[\u00a0\u200b-\u200f\u2060\ufeff]/u;
const JAPANESE = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]/u;

const endMark = (text: string) => (/[.?!。？！]$/u.test(text) ? text.slice(-1) : '');

export default function japaneseRules(catalog: Catalog): string[] {
  const problems: string[] = [];
  for (const [key, value] of Object.entries(catalog)) {
    for (const char of value) {
      const code = char.codePointAt(0)!;
      if (code >= 0xff00 && code <= 0xffef && !ALLOWED_FULL_WIDTH.has(char)) problems.push(`full-width or half-width form ${char}: ${value}`);
    }
    if (value.includes(',')) problems.push(`ASCII comma: ${value}`);
    if (QUOTES.test(value)) problems.push(`quotation mark: ${value}`);
    if (INVISIBLE.test(value)) problems.push(`invisible character: ${key}`);
    for (const [mark, rows] of ONLY_IN) {
      if (value.includes(mark) !== rows.includes(key)) problems.push(`${mark === '\u3000' ? 'ideographic space' : mark} placement: ${key} -> ${value}`);
    }
    if (/[。、] /u.test(value) !== (key === SPACE_AFTER_COMMA)) problems.push(`space after 。 or 、: ${key} -> ${value}`);
    for (const n of missingNumbers(key, value)) problems.push(`number ${n} missing: ${key} -> ${value}`);

    const expectedEnd = key in FINAL_MARK ? FINAL_MARK[key] : JAPANESE_MARK[endMark(key)];
    if (endMark(value) !== expectedEnd) problems.push(`final mark: ${key} -> ${value}`);
    if (/[.?!]./u.test(value.replace(/\d\.\d/g, ''))) problems.push(`ASCII sentence mark inside a text: ${value}`);

    let joined = false;
    for (const match of value.matchAll(/\{[a-z]+\}/g)) {
      const before = value.charAt(match.index - 1);
      const after = value.charAt(match.index + match[0].length);
      if (JAPANESE.test(before) || JAPANESE.test(after)) joined = true;
    }
    if (joined !== JOINED.includes(key)) problems.push(`placeholder spacing: ${key} -> ${value}`);
    if (value.startsWith('{') !== (key.startsWith('{') || PLACEHOLDER_FIRST.includes(key))) problems.push(`leading placeholder: ${key} -> ${value}`);
    if (value.endsWith('}') !== (key.endsWith('}') && !PLACEHOLDER_NOT_LAST.includes(key))) problems.push(`trailing placeholder: ${key} -> ${value}`);

    problems.push(...keptListProblems(key, value, IDENTICAL));
  }
  return [...problems, ...sharedTextProblems(catalog, SHARED)];
}
