// Script, punctuation and wording rules of the Russian catalog.
import {
  breaksKeptList, type Catalog, digitAndEndProblems, foreignLetterProblems, KEPT_NAMES, linkAfterWordProblems,
  lowerCaseLost, plainTextProblems, QUOTES, unlistedSharingProblems, warningInCapitalsProblems,
} from './shared';

// The rows whose text stays exactly the English key.
const UNTRANSLATED = [...KEPT_NAMES, 'Face ID', 'Gravatar email', 'Locaro', 'Touch ID'];
// The only keys that share one text.
const SHARED = [['Delete', 'Remove'], ['Disable', 'Disconnect']];
// The only Latin-script words: names, unlock methods, services, networks and standards.
const LATIN_WORDS = new Set([
  'APR', 'Bech32', 'English', 'Face', 'Gravatar', 'ID', 'KYC', 'Kestrin', 'Locaro', 'P2PKH', 'P2SH',
  'QR', 'Ripple', 'SegWit', 'Tor', 'Touch', 'URI', 'URL', 'VPN', 'WalletConnect', 'email',
]);
// The rows on moving funds from a foreign key, which call it "закрытый ключ".
const CLOSED_KEY = [
  'Balance of private key is too small for transfer. Minimum is {amount} {symbol}',
  'This will transfer all coins from the private key address to your wallet.',
  'This will transfer all tokens from the private key address to your wallet.',
];
// The rows where a spaced hyphen-minus stands for a dash, and the one row with an em dash.
const SPACED_HYPHEN = [
  'Bech32 - SegWit native', 'P2PKH - Legacy', 'P2SH - SegWit compatible',
  'Gravatar (globally recognised avatar) is a service that lets you re-use the same avatar across websites and apps by specifying an email address.',
  'Only transactions addressed to you can be accepted. The minimum number of confirmations is 10.',
];
/**
 * This key serves two checks, the one on the dash and the one on the fixed opening. That opening
 * itself contains the em dash, so the two must change together.
 */
const EM_DASH = 'Gas limit is the amount of gas to send with your transaction. Increasing this number will not get your transaction confirmed faster.';
// The one request whose key says please and whose text does not.
const NO_PLEASE = 'Error! Please ensure that your Tor VPN is active.';
const UPDATE_KEY = 'A new version of Kestrin is available. Would you like to update it now?';
/**
 * The checks after the loop skip a key the catalog does not have, so this string must match the
 * catalog's key exactly for its check to run.
 */
const LOCARO_KEY = 'Before you start using Locaro, you need to enter a name that will help others identify you.';

/**
 * The ranges А-Я and а-я do not include Ё and ё, which are encoded outside them. Latin letters
 * pass here because Latin text is judged word by word against LATIN_WORDS.
 */
const ALLOWED_LETTER = /^[A-Za-zА-Яа-я]$/u;
/**
 * Letter lookarounds stand in for \b, which knows only ASCII word characters. They keep "ты" at
 * the end of "монеты" from counting as a pronoun.
 */
const INFORMAL = /(?<!\p{L})(ты|тебя|тебе|тобой|твой|твоя|твое|твои|твоего|твоей|твоих|твоим|твоему)(?!\p{L})/iu;
/**
 * The lookbehind wants a letter, digit, comma or closing brace before the blank, which means the
 * sentence is still running. "Если Вы" is reported, while "Готово. Вы" passes because a full stop
 * precedes the blank.
 */
const CAPITAL_VY = /(?<=[\p{L}\p{N},}] )(Вы|Вас|Вам|Вами|Ваш\p{L}*)(?!\p{L})/u;

export default function check(catalog: Catalog): string[] {
  const problems: string[] = [];
  for (const [key, value] of Object.entries(catalog)) {
    problems.push(...foreignLetterProblems(key, value, ALLOWED_LETTER, 'Russian alphabet without ё'));
    // Placeholders become a blank, not nothing, so that the text on either side of one cannot fuse
    // into a single word. The lookup is case-sensitive: "email" is allowed and "Email" is not.
    for (const word of value.replace(/\{[a-z]+\}/g, ' ').match(/[A-Za-z][A-Za-z0-9]*/g) ?? []) {
      if (!LATIN_WORDS.has(word)) problems.push(`Latin-script word ${word}: ${key}`);
    }
    // Only the end mark is waived for "max", so its text may close with an abbreviation point; its
    // digits are still compared.
    problems.push(...digitAndEndProblems(key, value, ['max']));
    if (QUOTES.test(value)) problems.push(`quotation mark or apostrophe: ${key}`);
    problems.push(...plainTextProblems(key, value));
    if (value.includes(' - ') !== SPACED_HYPHEN.includes(key)) problems.push(`spaced hyphen as a dash only in its five rows: ${key}`);
    if (value.includes('\u2014') !== (key === EM_DASH)) problems.push(`em dash only in the gas-limit hint: ${key}`);
    if (value.includes('\u2013')) problems.push(`en dash: ${key}`);
    if (value.includes('&')) problems.push(`"&" is written "и": ${key}`);
    if (INFORMAL.test(value)) problems.push(`informal address: ${key}`);
    if (CAPITAL_VY.test(value)) problems.push(`"вы" inside a sentence is lower case: ${key}`);
    const please = /пожалуйста/iu.test(value);
    // Both directions count: a polite text for a plain key is reported, and so is a plain text for
    // a polite key. For NO_PLEASE the right side is false, so there the word is forbidden.
    if (please !== (/please/i.test(key) && key !== NO_PLEASE)) problems.push(`"пожалуйста" stands exactly where the key says please: ${key}`);
    if (/(?<![A-Za-z])PIN(?![A-Za-z])/.test(key) && !/ПИН-код/u.test(value)) problems.push(`the PIN is "ПИН-код": ${key}`);
    if (/PIN/.test(value)) problems.push(`the PIN is written in Cyrillic: ${key}`);
    // The stem covers the case endings of the adjective, but it also sits in the verb "закрыть",
    // which is therefore reported outside the three rows.
    if (/закрыт/iu.test(value) !== CLOSED_KEY.includes(key)) problems.push(`"закрытый ключ" only in the three sweep rows: ${key}`);
    if (key.startsWith('Invalid') && !/^Неверн(ый|ая|ое) /u.test(value)) problems.push(`Invalid rows open with "Неверный/-ая/-ое": ${key}`);
    if (lowerCaseLost(key, value)) problems.push(`lower-case key needs a lower-case text: ${key}`);
    if (breaksKeptList(key, value, UNTRANSLATED)) problems.push(`untranslated rows differ from the fixed list: ${key}`);
  }

  // A sharing group is compared key by key in catalog order, so each pair in SHARED must be
  // written in that order. If a third key took the text of "Delete" and "Remove", the group of
  // three would match no entry and be reported.
  problems.push(...unlistedSharingProblems(catalog, SHARED));
  problems.push(...warningInCapitalsProblems(catalog, 'НЕ ДЕЛИТЕСЬ'));
  const locaro = catalog[LOCARO_KEY];
  if (locaro !== undefined && !(locaro.startsWith('Прежде чем начать использовать Locaro, введите имя') && locaro.endsWith('позволит другим опознать вас.'))) {
    problems.push('the Locaro prompt asks "введите имя" and ends "позволит другим опознать вас."');
  }
  const gas = catalog[EM_DASH];
  if (gas !== undefined && !gas.startsWith('Лимит газа — это максимальная сумма газа, используемая для транзакции. ')) {
    problems.push('the gas-limit hint opens with its fixed definition');
  }
  if (catalog[UPDATE_KEY] !== undefined && !catalog[UPDATE_KEY].includes('Kestrin')) problems.push('the update prompt names Kestrin');
  problems.push(...linkAfterWordProblems(catalog, 'с'));
  return problems;
}
