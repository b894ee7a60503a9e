// German: script, punctuation, form of address and the rows kept in English.
import {
  ADDRESS_TYPE_KEYS, type Catalog, finalMark, KEPT_NAMES, keptListProblems, missingNumbers, QUOTES, wholeWord,
} from './shared';

// Latin letters with the umlauts and ß; the en dash is the only mark beyond ASCII.
const ALLOWED = /^[\x20-\x7eäöüÄÖÜß\u2013]*$/u;

const IDENTICAL = [
  ...KEPT_NAMES, '(optional)', 'Alias', 'Blockchain', 'Blockchains', 'Face ID', 'Info', 'Legacy', 'Locaro', 'Memo',
  'OK', 'PIN', 'Passphrase', 'Staking', 'Standard', 'System', 'Touch ID', 'Unstaking', 'Wallet', 'max',
];

// Rows that speak to the user with "Du" (or a singular imperative); every other row is formal.
const INFORMAL = [
  'Almost done! Enter the following words from your passphrase.',
  'Before you start using Locaro, you need to enter a name that will help others identify you.',
  'Enter passphrase',
  'Enter your PIN',
  'Gas limit is the amount of gas to send with your transaction. Increasing this number will not get your transaction confirmed faster.',
  'Gravatar (globally recognised avatar) is a service that lets you re-use the same avatar across websites and apps by specifying an email address.',
  'No users found nearby.',
  'Please select a crypto to swap',
  'Scan your fingerprint please',
  'Start with a few cryptos, others will be available after login.',
  'Swap failed and funds were refunded to your wallet.',
  'Swap failed. Please contact {exchange}.',
  'Swap {symbol}',
  'We are about to generate your very own passphrase',
  'You do not have any transactions yet.',
  "Your private keys are keys to your funds so DO NOT SHARE them with anyone unless you'd like them to have access to your funds.",
  'Your transaction will appear in your history tab shortly.',
  'Your username',
  'Your wallet address',
  'Your wallet has no private keys with coins for export.',
];
// The one informal row that writes its pronoun in lower case.
const LOWER_CASE_INFORMAL = 'Swap failed and funds were refunded to your wallet.';

/**
 * Button labels that must read as a German infinitive. 'Stake' and 'Unstake' are among them and so
 * need a German verb, although 'Staking' and 'Unstaking' are on the kept list above.
 */
const VERB_LABELS = [
  'Accelerate', 'Accept', 'Add', 'Buy', 'Cancel', 'Claim', 'Clear', 'Confirm', 'Connect', 'Copy', 'Delete',
  'Disable', 'Disconnect', 'Edit', 'Enable', 'Paste', 'Receive', 'Refresh', 'Remove', 'Save', 'Search', 'Select',
  'Sell', 'Send', 'Share', 'Show', 'Skip', 'Stake', 'Swap', 'Unstake', 'Update',
];

const INFORMAL_WORDS = wholeWord('du|dein|deine|deinem|deinen|deiner|deines|dich|dir');
/**
 * Here case counts: 'dein' is caught and 'Dein' passes, which is how a missing capital is found in
 * an informal row.
 */
const INFORMAL_LOWER = wholeWord('du|dein|deine|deinem|deinen|deiner|deines|dich|dir', 'u');
/**
 * Case must count here too, since lower-case 'sie' and 'ihr' are ordinary German words for she,
 * they or her and do not make a row formal.
 */
const FORMAL_WORDS = wholeWord('Sie|Ihr|Ihre|Ihrem|Ihren|Ihrer|Ihres|Ihnen', 'u');

/**
 * Collects one message for each broken rule instead of stopping at the first, so a single row can
 * add several; the catalog test expects an empty list. The row lists are matched by the exact
 * English key, so a reworded key drops out of its list: an informal row, for instance, would then
 * be held to the formal rule.
 */
export default function germanRules(catalog: Catalog): string[] {
  const problems: string[] = [];
  for (const [key, value] of Object.entries(catalog)) {
    if (!ALLOWED.test(value)) problems.push(`character outside the German set: ${key} -> ${value}`);
    if (QUOTES.test(value)) problems.push(`quotation mark or apostrophe: ${key} -> ${value}`);
    if (finalMark(key) !== finalMark(value)) problems.push(`final mark differs from the key: ${key} -> ${value}`);
    for (const n of missingNumbers(key, value)) problems.push(`number ${n} missing: ${key} -> ${value}`);
    if (ADDRESS_TYPE_KEYS.includes(key)) {
      // The dash needs a plain space on both sides: 'A – B' passes, while 'A–B' and 'A - B' fail.
      // In other rows any en dash is a problem.
      if (!value.includes(' \u2013 ') || value.includes(' - ')) problems.push(`address type without spaced en dash: ${value}`);
    } else if (value.includes('\u2013')) {
      problems.push(`en dash outside the address types: ${key} -> ${value}`);
    }
    problems.push(...keptListProblems(key, value, IDENTICAL));
    // Only pronouns are tested, so a row without one passes on either side, and a singular
    // imperative in a formal row is not noticed.
    if (INFORMAL.includes(key)) {
      if (FORMAL_WORDS.test(value)) problems.push(`formal address in an informal row: ${key} -> ${value}`);
      if (key !== LOWER_CASE_INFORMAL && INFORMAL_LOWER.test(value)) problems.push(`informal pronoun not capitalised: ${value}`);
    } else if (INFORMAL_WORDS.test(value)) {
      problems.push(`informal address in a formal row: ${key} -> ${value}`);
    }
    // The whole label must be one capitalised word ending in n: 'Senden' passes, 'senden' and
    // 'Jetzt senden' fail.
    if (VERB_LABELS.includes(key) && !/^\p{Lu}\p{L}*n$/u.test(value)) problems.push(`verb label is not an infinitive: ${key} -> ${value}`);
  }
  return problems;
}
