// Script, punctuation and wording rules of the Ukrainian catalog.
import {
  breaksKeptList, type Catalog, digitAndEndProblems, foreignLetterProblems, KEPT_NAMES, linkAfterWordProblems,
  lowerCaseLost, plainTextProblems, unlistedSharingProblems,
} from './shared';

// The rows whose text stays exactly the English key.
const UNTRANSLATED = [...KEPT_NAMES, 'Face ID', 'Locaro', 'OK', 'Touch ID'];
// The only keys that share one text.
const SHARED = [['Delete', 'Remove']];
// The only Latin-script words: names, unlock methods, networks and standards.
const LATIN_WORDS = new Set([
  'APR', 'Bech32', 'Block', 'E', 'English', 'Explorer', 'Face', 'Gravatar', 'ID', 'Kestrin', 'Locaro',
  'OK', 'P2PKH', 'P2SH', 'PIN', 'QR', 'Ripple', 'SegWit', 'Tor', 'Touch', 'URI', 'URL', 'VPN',
  'WalletConnect', 'mail',
]);
/**
 * The keys from here down are compared by exact string, so they must follow the catalog's English
 * text character for character. Rewording a key there without changing it here turns its row into
 * an ordinary one, and the exceptions below stop applying to it.
 */
const GRAVATAR_EMAIL = 'Gravatar email';
const GRAVATAR_HINT = 'Gravatar (globally recognised avatar) is a service that lets you re-use the same avatar across websites and apps by specifying an email address.';
const GAS_HINT = 'Gas limit is the amount of gas to send with your transaction. Increasing this number will not get your transaction confirmed faster.';
const MIN_CONFIRMATIONS = 'Only transactions addressed to you can be accepted. The minimum number of confirmations is 10.';
const KEY_WARNING = 'Your private keys are keys to your funds so DO NOT SHARE them with anyone unless you\'d like them to have access to your funds.';
const HISTORY_TAB = 'Your transaction will appear in your history tab shortly.';
const KYC = 'Please contact {exchange} to pass KYC.';
const DERIVATION_HINT = 'Derivation path defines how to derive private keys from passphrase.';
const LOCARO_KEY = 'Before you start using Locaro, you need to enter a name that will help others identify you.';
const FUNDS_KEY = 'Some funds are temporarily unavailable. To send this transaction, you will need to wait for your pending transactions to be confirmed first. Available {amount} {symbol}';
const NO_TRANSACTIONS = 'You do not have any transactions yet.';
const PASSPHRASE_WARNING = 'Your passphrase will not be shown again. You will lose access to your wallet without the passphrase.';
// The rows where an en dash between spaces stands in running sentences.
const EN_DASH = [GAS_HINT, GRAVATAR_HINT, MIN_CONFIRMATIONS, KEY_WARNING];
// The three rows that capitalise the formal pronoun inside a sentence.
const CAPITAL_VY_ROWS = [LOCARO_KEY, FUNDS_KEY, NO_TRANSACTIONS];
// Values that end with an abbreviation point where the key ends without a mark.
const ABBREVIATED = ['max', '~{time} min'];

/**
 * Letters are spelled out because the range а-я would let in "ы", "э" and "ъ" and miss "є", "і"
 * and "ї". The anchors make it a test for a single character.
 */
const ALLOWED_LETTER = /^[A-Za-zАБВГДЕЄЖЗИІЇЙКЛМНОПРСТУФХЦЧШЩЬЮЯабвгдеєжзиіїйклмнопрстуфхцчшщьюя]$/u;
/**
 * Lookarounds on \p{L} stand in for \b, which does not see Cyrillic letters. They keep "ти" at the
 * end of "платити" from counting as a pronoun.
 */
const INFORMAL = /(?<!\p{L})(ти|тебе|тобі|тобою|твій|твоя|твоє|твої|твого|твоєї|твоїх|твоїм)(?!\p{L})/iu;
/**
 * A letter, digit, comma or closing brace and a blank must come first, so "дозволяє Вам" matches
 * but "транзакцій. Вам" does not: a capital after a full stop is ordinary. There is no i flag, as
 * the capital is the whole point.
 */
const CAPITAL_VY = /(?<=[\p{L}\p{N},}] )(Ви|Вас|Вам|Вами|Ваш\p{L}*)(?!\p{L})/u;

/**
 * Many checks below have the form "value has X" !== "key is listed". They fail in both directions:
 * when X turns up in another row and when a listed row loses it. Moving such wording to a new row
 * therefore needs a change to the list too.
 */
export default function check(catalog: Catalog): string[] {
  const problems: string[] = [];
  for (const [key, value] of Object.entries(catalog)) {
    problems.push(...foreignLetterProblems(key, value, ALLOWED_LETTER, 'Ukrainian alphabet without ґ'));
    // Placeholders become a blank, not nothing, so that the words around them do not run together.
    // Digits count after the first letter, which keeps "P2PKH" whole, while "E-mail" splits into
    // "E" and "mail", both listed. The fallback covers values with no Latin word, where match
    // returns null.
    for (const word of value.replace(/\{[a-z]+\}/g, ' ').match(/[A-Za-z][A-Za-z0-9]*/g) ?? []) {
      if (!LATIN_WORDS.has(word)) problems.push(`Latin-script word ${word}: ${key}`);
    }
    // One-way: the e-mail row may use the Latin spelling but is not made to.
    if (/Gravatar/.test(value) && key !== GRAVATAR_EMAIL) problems.push(`Gravatar is "Граватар" outside the e-mail field: ${key}`);
    problems.push(...digitAndEndProblems(key, value, ABBREVIATED));
    // U+2019 is absent from this class because the KYC row has to carry it. Guillemets and the
    // straight mark have their own checks just below.
    if (/[\u2018\u201A\u201C\u201D\u201E\u2039\u203A]/.test(value)) problems.push(`quotation mark of another kind: ${key}`);
    if (/[«»]/.test(value) !== (key === GRAVATAR_HINT)) problems.push(`guillemets only in the Gravatar hint: ${key}`);
    if (value.includes('"') !== (key === HISTORY_TAB)) problems.push(`straight quotation marks only around the history tab: ${key}`);
    // A letter is required on both sides: "зв'язку" passes, while a word in single quotes fails at
    // both ends.
    if (/'(?!\p{L})|(?<!\p{L})'/u.test(value)) problems.push(`the apostrophe stands inside a word: ${key}`);
    if (value.includes('\u2019') !== (key === KYC)) problems.push(`typographic apostrophe only in the KYC row: ${key}`);
    problems.push(...plainTextProblems(key, value));
    if (value.includes(' - ') !== key.includes(' - ')) problems.push(`spaced hyphen only in the address-type labels: ${key}`);
    // The first half ties the spaced dash to its rows; the second wants a blank on both sides of
    // every en dash, so "10–20" is reported even in a listed row.
    if (value.includes(' \u2013 ') !== EN_DASH.includes(key) || /\u2013(?! )|(?<! )\u2013/.test(value)) problems.push(`spaced en dash only in its four rows: ${key}`);
    if (value.includes('\u2014')) problems.push(`em dash: ${key}`);
    if (value.includes('&')) problems.push(`"&" is written "та": ${key}`);
    if (INFORMAL.test(value)) problems.push(`informal address: ${key}`);
    if (CAPITAL_VY.test(value) !== CAPITAL_VY_ROWS.includes(key)) problems.push(`"ви" inside a sentence is capitalised only in its three rows: ${key}`);
    // One-way as well: a key with "please" may be translated without "будь ласка", but the phrase
    // may not be added where the key does not ask politely.
    if (/будь ласка/iu.test(value) && !/please/i.test(key)) problems.push(`"будь ласка" without a please in the key: ${key}`);
    // Only the opening "PIN-код" is looked for, so inflected forms such as "PIN-коду" pass.
    if (/(?<![A-Za-z])PIN(?![A-Za-z])/.test(key) && !/PIN-код/u.test(value)) problems.push(`the PIN is "PIN-код": ${key}`);
    if (/ПІН|ПИН/u.test(value)) problems.push(`the PIN is written with Latin letters: ${key}`);
    // The bare stem also matches "закрити", so a row about closing something needs another verb.
    if (/закрит/iu.test(value) !== (key === DERIVATION_HINT)) problems.push(`"закриті ключі" only in the derivation-path hint: ${key}`);
    // The adjective agrees with its noun, hence three endings. The blank at the end demands a
    // following word, and the plural "Недійсні" is not accepted.
    if (key.startsWith('Invalid') && !/^Недійсн(ий|а|е) /u.test(value)) problems.push(`Invalid rows open with "Недійсний/-а/-е": ${key}`);
    // A key with ", maximum {amount}" needs ". Максимум {amount}" in the value; a lower-case word
    // after a comma fails.
    if (/, maximum \{/.test(key) && !/\. Максимум \{/u.test(value)) problems.push(`the limit is a second sentence "Максимум": ${key}`);
    if (/, minimum \{/.test(key) && !/\. Мінімум \{/u.test(value)) problems.push(`the limit is a second sentence "Мінімум": ${key}`);
    if (lowerCaseLost(key, value)) problems.push(`lower-case key needs a lower-case text: ${key}`);
    if (breaksKeptList(key, value, UNTRANSLATED)) problems.push(`untranslated rows differ from the fixed list: ${key}`);
  }

  problems.push(...unlistedSharingProblems(catalog, SHARED));
  // Each entry holds a key, a test that must hold for its value, and the name used in the message.
  // The tests pin fragments, not whole values, so the rest of a sentence can be edited freely.
  const fixedParts: [string, (value: string) => boolean, string][] = [
    [KEY_WARNING, (v) => v.startsWith('Ваші приватні ключі – це ключі до ваших коштів') && v.includes('НЕ ДІЛІТЬСЯ'), 'the private-key warning'],
    [GAS_HINT, (v) => v.startsWith('Ліміт газу – це кількість газу, який потрібно відправити разом із транзакцією. '), 'the gas-limit hint'],
    [MIN_CONFIRMATIONS, (v) => v.endsWith(' Мінімальна кількість підтверджень – 10.'), 'the confirmations hint'],
    [GRAVATAR_HINT, (v) => v.startsWith('«Граватар»') && v.includes('адресу електронної пошти'), 'the Gravatar hint'],
    [PASSPHRASE_WARNING, (v) => v.endsWith(' Без паролю ви втратите доступ до свого гаманця.'), 'the passphrase warning'],
    [FUNDS_KEY, (v) => v.includes('Вам доведеться') && v.includes('щойно відправлених транзакцій'), 'the unavailable-funds message'],
    [HISTORY_TAB, (v) => v.includes('у закладці "Історія"'), 'the history-tab notice'],
  ];
  for (const [key, holds, what] of fixedParts) {
    // A key absent from the catalog is skipped here. An empty value is not: the comparison is with
    // undefined, so the empty string goes to the test and fails it.
    if (catalog[key] !== undefined && !holds(catalog[key])) problems.push(`${what} lost its fixed wording`);
  }
  problems.push(...linkAfterWordProblems(catalog, 'з'));
  return problems;
}
