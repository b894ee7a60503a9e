// Spanish: script, opening marks, form of address and the rows kept in English.
import {
  ADDRESS_TYPE_KEYS, type Catalog, count, finalMark, keptListProblems, lettersDifferInCase, missingNumbers,
  wholeWord,
} from './shared';

// Latin script; beyond ASCII only the lower-case accented vowels, ñ and the opening marks.
// No quotation marks, apostrophes or dashes (hyphens included).
const ALLOWED = /^[\x20-\x7eáéíóúñ¿¡]*$/u;
const FORBIDDEN_ASCII = /["'`-]/;

const IDENTICAL = [
  'APR', 'Alias', 'Bech32', 'Blockchain', 'Blockchains', 'Error', 'Face ID', 'General', 'Info', 'Legacy', 'Locaro',
  'P2SH', 'PIN', 'Stake', 'Staked', 'Staking', 'Tokens', 'Tor', 'Touch ID', 'URL', 'WalletConnect',
];

// Rows that address the user with usted; every other row uses tú.
const USTED = [
  'Adding unknown tokens can be risky, so only add tokens you trust. Learn more.',
  'Approximate time before your funds become available for claim.',
  'Approximate time required for your stake to become active and start earning rewards.',
  'Error! Please ensure that your Tor VPN is active.',
  'Please add missing coins to your wallet and try again',
  'Route traffic through Tor network. Ensure that your Tor VPN is active.',
  'Select your country/region of residence',
  'You do not have any hardware keys yet.',
];
// The only rows that spell out "Por favor".
const POR_FAVOR = ['Error! Please ensure that your Tor VPN is active.', 'Please add missing coins to your wallet and try again'];

// The only values whose question does not open the text.
const QUESTION_INSIDE = ['A new version of Kestrin is available. Would you like to update it now?'];
// The only values that end in a full stop where their key does not.
const ABBREVIATED = ['max', '~{time} min'];

const COMMANDS = [
  'Accelerate', 'Accept', 'Add', 'Buy', 'Cancel', 'Claim', 'Clear', 'Confirm', 'Connect', 'Continue', 'Copy',
  'Delete', 'Disable', 'Disconnect', 'Edit', 'Enable', 'Paste', 'Receive', 'Refresh', 'Remove', 'Save', 'Search',
  'Select', 'Sell', 'Send', 'Share', 'Show', 'Skip', 'Swap', 'Unstake', 'Update',
];

const TU_WORDS = wholeWord('tu|tus|te|ti|contigo');
const USTED_WORDS = wholeWord('su|sus|usted|ustedes');

const firstLetter = (text: string) => text.replace(/^[¿¡(~]+/u, '').charAt(0);

export default function spanishRules(catalog: Catalog): string[] {
  const problems: string[] = [];
  for (const [key, value] of Object.entries(catalog)) {
    if (!ALLOWED.test(value) || FORBIDDEN_ASCII.test(value)) problems.push(`character outside the Spanish set: ${key} -> ${value}`);
    for (const n of missingNumbers(key, value)) problems.push(`number ${n} missing: ${key} -> ${value}`);
    for (const [open, close] of [['¿', '?'], ['¡', '!']]) {
      if (count(value, open) !== count(value, close)) problems.push(`unbalanced ${open}${close}: ${value}`);
      if (key.includes(close) !== value.includes(close)) problems.push(`${close} differs from the key: ${key} -> ${value}`);
      if (value.includes(open) && !value.startsWith(open) && !QUESTION_INSIDE.includes(key)) {
        problems.push(`${open} does not open the text: ${value}`);
      }
    }
    const expectedEnd = ABBREVIATED.includes(key) ? '.' : finalMark(key);
    if (finalMark(value) !== expectedEnd) problems.push(`final mark: ${key} -> ${value}`);
    if (lettersDifferInCase(firstLetter(key), firstLetter(value))) problems.push(`first letter case differs from the key: ${key} -> ${value}`);
    problems.push(...keptListProblems(key, value, IDENTICAL));
    if (USTED.includes(key) ? TU_WORDS.test(value) : USTED_WORDS.test(value)) problems.push(`form of address: ${key} -> ${value}`);
    if (/por favor/i.test(value) !== POR_FAVOR.includes(key)) problems.push(`"por favor": ${key} -> ${value}`);
    if (/(?<!\p{L})(?:al|del)\s+\{/iu.test(value)) problems.push(`contracted preposition before a placeholder: ${value}`);
    if (COMMANDS.includes(key) && !/^\p{L}+(?:ar|er|ir)(?: |$)/u.test(value)) problems.push(`command is not an infinitive: ${key} -> ${value}`);
    if (ADDRESS_TYPE_KEYS.includes(key) && !/^\S+: \S/.test(value)) problems.push(`address type not joined by a colon: ${value}`);
  }
  return problems;
}
