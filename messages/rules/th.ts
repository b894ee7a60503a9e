// Script, punctuation, spacing and wording rules of the Thai catalog.
import {
  breaksKeptList, type Catalog, COMMON_QUOTES, CONSENT_KEYS, KEPT_NAMES, latinWordsOutside,
  linkEndsAgreementProblems, STRAY_BLANK, syntaxAndInvisibleProblems, unsharedGroupProblems,
} from './shared';

const IDENTICAL = [
  ...KEPT_NAMES,
  'Extra ID', 'Face ID', 'Legacy', 'Locaro', 'P2PKH - Legacy', 'PIN', 'PIN & Face ID', 'PIN & Touch ID', 'Touch ID',
];

// Latin words that stand inside Thai text; the stake family only in lower case.
const LATIN_WORDS = new Set([
  'stake', 'unstake', 'staking', 'ID', 'PIN', 'URI', 'VPN', 'QR', 'KYC', 'Block', 'Explorer', 'Stealth', 'SegWit',
  'Legacy', 'Ripple', 'Gravatar', 'English', 'Face', 'Touch', 'Tor', 'WalletConnect', 'Kestrin', 'Locaro', 'Bech32', 'P2SH', 'P2PKH',
]);

// The only values that end with a full stop.
const WITH_PERIOD = new Set([
  'Adding unknown tokens can be risky, so only add tokens you trust. Learn more.', 'No coins or tokens found.',
  'There are currently no providers available.', 'Wallet settings have been updated.',
]);
/**
 * The English key ends with "?" but its text must not, so this row takes its own branch instead of
 * the general comparison of end marks.
 */
const UPDATE_PROMPT = 'A new version of Kestrin is available. Would you like to update it now?';
const SPEAKS_AS_WE = 'We are about to generate your very own passphrase';
// "Please" is "กรุณา" in these three values and "โปรด" in every other request.
const FORMAL_PLEASE = new Set([
  'Please try again later.', '{exchange} error. Please try again later.', '{name} node error. Please try again later.',
]);
const GENERAL_ERRORS = new Set(['Error! Please ensure that your Tor VPN is active.', 'Error! Please try again later.']);
const SERVICE_ERRORS = ['Error', '{exchange} error. Please try again later.', '{name} node error. Please try again later.'];
// The second written form of token.
const TOKEN_SHORT_VOWEL = new Set([
  'Token transfer', 'No coins or tokens found.', 'Adding unknown tokens can be risky, so only add tokens you trust. Learn more.',
]);
/**
 * These groups must share a text, and a differing pair is reported. Sharing between other keys is
 * not looked at in this catalog.
 */
const SHARED = [['Blockchain', 'Blockchains'], ['Delete', 'Remove'], ['Hardware key', 'Hardware keys'], ['Memo', 'Save']];
const FINISHED = ['Received', 'Sent', 'Staked', 'Refunded'];
const RUNNING = ['Exchanging', 'Unstaking'];

/**
 * The range also takes in vowel signs, tone marks and Thai digits; the digits are then refused by
 * their own pattern.
 */
const THAI = /[\u0E01-\u0E5B]/;
const THAI_DIGIT = /[\u0E50-\u0E59]/;
const POLITE_PARTICLE = /ครับ|ค่ะ|นะคะ|จ้ะ/;

export default function thaiRules(catalog: Catalog): string[] {
  const problems: string[] = [];
  const identical = new Set(IDENTICAL);

  for (const [key, value] of Object.entries(catalog)) {
    problems.push(...syntaxAndInvisibleProblems(key, value));
    if (COMMON_QUOTES.test(value)) problems.push(`quotation mark or apostrophe: ${key}`);
    if (THAI_DIGIT.test(value)) problems.push(`Thai digit: ${key}`);
    if (/[,，、]/.test(value)) problems.push(`comma: ${key}`);
    if (breaksKeptList(key, value, IDENTICAL)) problems.push(`identical to the key or not as listed: ${key}`);
    // Differing from the key is not enough, since a reworded English text would do that too; a row
    // outside the list needs at least one Thai character.
    if (!identical.has(key) && !THAI.test(value)) problems.push(`no Thai text: ${key}`);
    if (!identical.has(key)) {
      // Placeholder names are removed before the words are collected, and the lookup is
      // case-sensitive, so "stake" passes and "Stake" is reported.
      for (const word of latinWordsOutside(value, LATIN_WORDS)) problems.push(`Latin word "${word}": ${key}`);
    }

    // Full stops only at the end of the four listed values.
    const periods = value.split('.').length - 1;
    // A listed value needs exactly one full stop, at its very end, even where the key has two, as
    // in the row that closes with "Learn more."; any other value may have none.
    if (WITH_PERIOD.has(key) ? periods !== 1 || !value.endsWith('.') : periods > 0) {
      problems.push(`full stop not as listed: ${key}`);
    }
    // Question and exclamation marks follow the key and touch the Thai text.
    if (key === UPDATE_PROMPT) {
      if (value.includes('?') || !value.endsWith('หรือไม่')) problems.push('the update prompt ends with "หรือไม่" and no mark');
    } else if (key.endsWith('?') !== value.endsWith('?') || key.endsWith('!') !== value.endsWith('!')) {
      problems.push(`final mark differs from the key: ${key}`);
    }
    if (/\s[?!.]/.test(value)) problems.push(`blank before a mark: ${key}`);

    // Blanks: single plain blanks; Latin words, numbers and placeholders set off from Thai letters.
    if (STRAY_BLANK.test(value)) problems.push(`stray blanks: ${key}`);
    // Each alternative covers one side of the contact. "{" is listed only after a Thai character
    // and "}" only before one, while parentheses are in neither class, so a link label may open
    // directly with Thai.
    if (/[\u0E01-\u0E4E][A-Za-z0-9{]|[A-Za-z0-9}][\u0E01-\u0E4E]/.test(value)) {
      problems.push(`Latin, number or placeholder touches Thai letters: ${key}`);
    }
    // The end of the text also counts as a missing blank, and a trailing blank is a stray one, so
    // a value cannot end with this mark.
    if (/ๆ(?! )/.test(value)) problems.push(`repetition mark without a blank after it: ${key}`);

    if (value.includes('ฉัน') !== CONSENT_KEYS.has(key)) problems.push(`first person not as listed: ${key}`);
    if (value.includes('เรา') !== (key === SPEAKS_AS_WE)) problems.push(`"เรา" not as listed: ${key}`);
    if (POLITE_PARTICLE.test(value)) problems.push(`politeness particle: ${key}`);

    if (/please/i.test(key) && !/โปรด|กรุณา/.test(value)) problems.push(`request without "please": ${key}`);
    // Together with the test above, this fixes the word for each request: the FORMAL_PLEASE rows
    // must have "กรุณา", and since other rows may not, "โปรด" is all that is left to them.
    if (value.includes('กรุณา') !== FORMAL_PLEASE.has(key)) problems.push(`"กรุณา" not as listed: ${key}`);
    // This works with the SERVICE_ERRORS loop below: the plain "Error" row is not in
    // GENERAL_ERRORS, so it must avoid this word and use "ขัดข้อง".
    if (value.includes('ข้อผิดพลาด') !== GENERAL_ERRORS.has(key)) problems.push(`"ข้อผิดพลาด" not as listed: ${key}`);
    if (value.includes('โทเคน') !== TOKEN_SHORT_VOWEL.has(key)) problems.push(`"โทเคน" not as listed: ${key}`);
    if (value.includes('อัพเดต') !== (key === 'Update')) problems.push(`"อัพเดต" only for the Update entry: ${key}`);

    if (key.startsWith('Invalid ') && !value.endsWith('ไม่ถูกต้อง')) problems.push(`invalid-value error must end with "ไม่ถูกต้อง": ${key}`);
    if (/maximum \{/.test(key) && !/สูงสุด \{[a-z]+\}( \{symbol\})?$/.test(value)) problems.push(`limit must end with "สูงสุด": ${key}`);
    // The key pattern accepts both "minimum {" and "Minimum is {", but not a limit given as a
    // plain number. In the text the placeholder, with an optional {symbol}, must come last, so no
    // full stop may follow.
    if (/[Mm]inimum (is )?\{/.test(key) && !/ขั้นต่ำ \{[a-z]+\}( \{symbol\})?$/.test(value)) problems.push(`limit must end with "ขั้นต่ำ": ${key}`);
  }

  for (const key of SERVICE_ERRORS) {
    // Unlike the loop above, which sees only rows that exist, this one looks up fixed keys; a
    // missing row reads as '' and is reported.
    if (!(catalog[key] ?? '').includes('ขัดข้อง')) problems.push(`service error uses "ขัดข้อง": ${key}`);
  }
  problems.push(...unsharedGroupProblems(catalog, SHARED));
  for (const key of FINISHED) if (!(catalog[key] ?? '').endsWith('แล้ว')) problems.push(`finished state ends with "แล้ว": ${key}`);
  for (const key of RUNNING) if (!(catalog[key] ?? '').startsWith('กำลัง')) problems.push(`running state opens with "กำลัง": ${key}`);
  if (!(catalog['Select a crypto from your wallet.'] ?? '').includes('วอลเล็ต')) problems.push('wallet is "วอลเล็ต" in the crypto picker hint');
  const tokens = catalog['This will transfer all tokens from the private key address to your wallet.'] ?? '';
  const coins = catalog['This will transfer all coins from the private key address to your wallet.'] ?? '';
  // The two rows must stay distinguishable: "ทั้งหมด" is required in the token text and forbidden
  // in the coin text. A missing token row is reported, a missing coin row is not.
  if (!tokens.includes('ทั้งหมด') || coins.includes('ทั้งหมด')) problems.push('only the token sweep says "all"');
  problems.push(...linkEndsAgreementProblems(catalog));
  return problems;
}
