// Croatian catalog rules: Latin letters with č ć đ š ž, plain spaces, the one quoted tab name,
// hyphenated case endings after abbreviations, uninflected placeholders, the polite pronoun in
// lower case except in a few rows, and the rows kept in English.
import { type Catalog, checkRows, KEPT_NAMES, keysSharingText, pronouns } from './shared';

const HISTORY_TAB_KEY = 'Your transaction will appear in your history tab shortly.';
const TOKENS_KEY = 'Tokens';

const IDENTICAL = new Set([
  ...KEPT_NAMES, 'Alias', 'Blockchain', 'Face ID', 'Info', 'Legacy', 'Locaro', 'Memo', 'PIN', 'Provider', 'Staking',
  'Touch ID',
]);

// Rows that capitalise the polite pronoun inside a sentence; everywhere else it is lower case.
const CAPITALISED_PRONOUN = new Set([
  'Not enough funds on your balance, maximum {amount} {symbol}',
  "Not your transaction. It can't be accepted.",
  'This allows you to open your wallet on multiple devices and keeps it secure.',
  'This will transfer all coins from the private key address to your wallet.',
  'This will transfer all tokens from the private key address to your wallet.',
  "{crypto} is based on {platform}, which isn't in your wallet yet, so it will also be added.",
  'Some funds are temporarily unavailable. To send this transaction, you will need to wait for your pending transactions to be confirmed first. Available {amount} {symbol}',
  'Your passphrase will not be shown again. You will lose access to your wallet without the passphrase.',
]);

// Face ID and Touch ID stay English only in their own rows and the "PIN &" rows.
const FACE_TOUCH_ID_KEYS = new Set(['Face ID', 'Touch ID', 'PIN & Face ID', 'PIN & Touch ID']);

const PRONOUN = /(^|[^\p{L}])([Vv])(aš|aša|aše|ašeg|ašega|ašem|ašemu|ašim|ašima|ašu|ašoj|aši|aših|as|am|ama)(?![\p{L}])/gu;
const ALLOWED = /^[A-Za-z0-9čćđšžČĆĐŠŽ .,?!()/#~{}"-]*$/;

export default function croatianRules(catalog: Catalog): string[] {
  const problems = checkRows(catalog, IDENTICAL, (key, value, bad) => {
    if (!ALLOWED.test(value)) bad('character outside Latin letters with č ć đ š ž, ASCII digits and plain punctuation');
    const text = key === TOKENS_KEY ? value.replace(/^ /, '') : value;
    if (key === TOKENS_KEY && text === value) bad('the Tokens row begins with one plain space');
    if (text !== text.trim() || text.includes('  ')) bad('leading, trailing or double space');
    if (/ [?!]/.test(value)) bad('space before ? or !');
    if (value.includes('"') !== (key === HISTORY_TAB_KEY)) bad('quotation marks belong to the history-tab row only');
    if (key === HISTORY_TAB_KEY && !value.includes('"povijest"')) bad('the tab name "povijest" should be quoted');
    if (key.includes('&') && !/^PIN i /.test(value)) bad('"&" should read "i"');

    // Abbreviations take case endings after a hyphen; placeholders take none.
    if (/\b[A-Z]{2,}[a-zčćđšž]/.test(value)) bad('case ending joined to an abbreviation without a hyphen');
    if (/\}[\p{L}-]/u.test(value)) bad('case ending on a placeholder');
    if (value.includes('URI') && key !== 'WalletConnect URI') bad('URI is written URL');
    if (/Face ID|Touch ID/.test(value) && !FACE_TOUCH_ID_KEYS.has(key)) bad('Face ID and Touch ID are rendered in Croatian here');
    if (/[^.!?] Postavk/.test(value)) bad('settings are named in lower case inside a sentence');

    for (const p of pronouns(value, PRONOUN)) {
      if (p.initial === 'V' && !p.sentenceStart && !CAPITALISED_PRONOUN.has(key)) bad(`polite pronoun should be lower case (${p.word})`);
      if (p.initial === 'v' && CAPITALISED_PRONOUN.has(key)) bad(`polite pronoun should be capitalised here (${p.word})`);
    }
  });

  // No two keys share a text.
  for (const keys of keysSharingText(catalog)) problems.push(`shared text: ${keys.join(' = ')}`);
  return problems;
}
