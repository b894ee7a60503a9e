// Indonesian: plain ASCII, "Anda", limits, hyphens and the rows kept in English.
import { type Catalog, KEPT_NAMES, plainAsciiProblems } from './shared';

const IDENTICAL = [
  ...KEPT_NAMES, 'Alias', 'Bech32 - SegWit native', 'Blockchain', 'Edit', 'Face ID', 'Gravatar email', 'Info',
  'Legacy', 'Locaro', 'Memo', 'Menu', 'P2PKH - Legacy', 'P2SH - SegWit compatible', 'PIN', 'PIN & Face ID',
  'PIN & Touch ID', 'Provider', 'Stake', 'Stake {symbol}', 'Staking', 'Touch ID', 'Unstake', 'Unstake {symbol}',
  'Unstaking', 'Wallet', 'default',
];

// Keys that speak to the user but whose value drops the pronoun.
const WITHOUT_ANDA = [
  'A new version of Kestrin is available. Would you like to update it now?',
  'Gravatar (globally recognised avatar) is a service that lets you re-use the same avatar across websites and apps by specifying an email address.',
];
/**
 * Finds "you", "your" and "you'd" in any case, but not "yours", since a letter may not follow.
 */
const ADDRESSES_USER = /(?<![A-Za-z])you(?:r|'d)?(?![A-Za-z])/i;

// Every hyphenated word of the catalog.
const HYPHENATED = new Set(['alih-alih', 'benar-benar', 'sub-alamat', 'selain-ripple', 'di-stake', '256-bit', '32-bit', '28-byte']);

/**
 * Each fragment must stand in the value as written, case and braces included: "maksimal {amount}"
 * is found in "jumlah maksimal {amount} {symbol}" but not in "maksimal adalah {amount}".
 */
const LIMITS: Record<string, string> = {
  'Balance of private key is too small for transfer. Minimum is {amount} {symbol}': 'Minimal harus {amount}',
  'Not enough funds on your balance, maximum {amount} {symbol}': 'maksimal {amount}',
  'Value is too big, maximum {amount} {symbol} (incl. fee)': 'maksimal {amount}',
  'Value is too big, maximum {value}': 'maksimal {value}',
  'Value is too small for this destination address, minimum {amount} {symbol}': 'minimal {amount}',
  'Value is too small, minimum {amount} {symbol}': 'minimal {amount}',
  'Value is too small, minimum {value}': 'minimal {value}',
};
const WARNING = "Your private keys are keys to your funds so DO NOT SHARE them with anyone unless you'd like them to have access to your funds.";

/**
 * There is no i flag, yet "Kamu" is still caught: the second branch takes a "mu" that ends a word
 * after a lower-case letter, as in "kuncimu".
 */
const INFORMAL = /(?<![A-Za-z])kamu(?![A-Za-z])|(?<=[a-z])mu(?![A-Za-z])/;

export default function indonesianRules(catalog: Catalog): string[] {
  const problems: string[] = [];
  for (const [key, value] of Object.entries(catalog)) {
    problems.push(...plainAsciiProblems(key, value, IDENTICAL));
    // A WITHOUT_ANDA row is not merely exempt: speaksToUser becomes false, so the next check
    // reports it if "Anda" does appear.
    const speaksToUser = ADDRESSES_USER.test(key) && !WITHOUT_ANDA.includes(key);
    if (/(?<![A-Za-z])Anda(?![A-Za-z])/.test(value) !== speaksToUser) problems.push(`"Anda": ${key} -> ${value}`);
    // A row that should say "Anda" but has "anda" gets two messages, one for the missing
    // capitalised form and one from here.
    if (/(?<![A-Za-z])anda(?![A-Za-z])/.test(value)) problems.push(`"Anda" in lower case: ${value}`);
    if (INFORMAL.test(value)) problems.push(`informal address: ${value}`);
    // The phrase has to close the value, so even a full stop after it is reported.
    if (key.startsWith('Invalid') && !value.endsWith(' tidak valid')) problems.push(`"Invalid" row without "tidak valid": ${value}`);
    for (const match of value.matchAll(/[A-Za-z0-9]+(?:-[A-Za-z0-9]+)+/g)) {
      if (!HYPHENATED.has(match[0].toLowerCase())) problems.push(`unexpected hyphenated word "${match[0]}": ${value}`);
    }
    // The membership test comes first because includes(undefined) would search for the text
    // "undefined".
    if (key in LIMITS && !value.includes(LIMITS[key])) problems.push(`limit not before the amount: ${key} -> ${value}`);
    if (key === WARNING && !value.includes('JANGAN DIBAGIKAN')) problems.push(`warning not in capitals: ${value}`);
  }
  return problems;
}
