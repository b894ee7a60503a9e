// French: script, no-break spaces, apostrophes, form of address and the rows kept in English.
import { type Catalog, caseDiffers, finalMark, keptListProblems, LINK_KEY, missingNumbers } from './shared';

const NBSP = '\u00a0';
// Latin letters with the French accents (capitals keep them), the typographic apostrophe and
// the no-break space. No quotation marks, colons or semicolons.
const ALLOWED = /^[\x20-\x7eéèêàîçûôœÀÉÊÈÇÎÔÛ\u2019\u00a0]*$/u;
const FORBIDDEN_ASCII = /["`:;]/;

const IDENTICAL = [
  'APR', 'Alias', 'Bech32', 'Bech32 - SegWit native', 'Blockchain', 'Blockchains', 'Face ID', 'Info', 'Legacy',
  'Locaro', 'Menu', 'Message', 'OK', 'P2SH', 'PIN', 'Provider', 'Secret', 'Staking', 'Standard', 'Support',
  'Support (English)', 'Tor', 'Touch ID', 'Transaction', 'URL', 'WalletConnect', 'max',
];

// The one question whose mark follows a plain space.
const PLAIN_QUESTION = 'How it works?';
// Rows with a no-break space that is not before "?" or "!": between a number and its unit, or
// between "de" and the fee.
const NUMBER_SPACES = [
  '12 words',
  'Transaction not found or has less than 10 confirmations. Please wait 20 minutes and try again.',
  '{decimals} decimals',
  '~{time} min',
  '{sign}{fee} fee',
];
// Rows that must use the typographic apostrophe.
const TYPOGRAPHIC = [LINK_KEY, 'Terms of Service'];
// Rows whose value no longer begins with the key's leading placeholder.
const MOVED = ['{exchange} error. Please try again later.', '{sign}{fee} fee'];

const VERBS = [
  'Accelerate', 'Accept', 'Add', 'Buy', 'Cancel', 'Claim', 'Clear', 'Confirm', 'Connect', 'Continue', 'Copy',
  'Delete', 'Disable', 'Edit', 'Enable', 'Paste', 'Receive', 'Refresh', 'Remove', 'Save', 'Select', 'Sell', 'Send',
  'Share', 'Show', 'Skip', 'Stake', 'Swap', 'Unstake',
];

const INFORMAL = /(?<!\p{L})(?:tu|toi|ton|ta|tes|te|tien|tienne)(?!\p{L})/iu;

const firstLetter = (text: string) => text.replace(/^[(~#]+/u, '').charAt(0);

export default function frenchRules(catalog: Catalog): string[] {
  const problems: string[] = [];
  for (const [key, value] of Object.entries(catalog)) {
    if (!ALLOWED.test(value) || FORBIDDEN_ASCII.test(value)) problems.push(`character outside the French set: ${key} -> ${value}`);
    if (value.includes('œ') && !/^[^œ]*nœud[^œ]*$/u.test(value)) problems.push(`œ outside "nœud": ${value}`);
    for (const n of missingNumbers(key, value)) problems.push(`number ${n} missing: ${key} -> ${value}`);
    if (finalMark(key) !== finalMark(value)) problems.push(`final mark differs from the key: ${key} -> ${value}`);

    // Spacing before "?" and "!".
    for (const match of value.matchAll(/(.)[?!]/gu)) {
      const expected = key === PLAIN_QUESTION ? ' ' : NBSP;
      if (match[1] !== expected) problems.push(`wrong space before ${match[0].slice(-1)}: ${key} -> ${value}`);
    }
    const otherSpaces = value.replace(/\u00a0(?=[?!])/gu, '');
    if (otherSpaces.includes(NBSP) !== NUMBER_SPACES.includes(key)) problems.push(`no-break space placement: ${key} -> ${value}`);
    for (const match of otherSpaces.matchAll(/(.)\u00a0(.)/gu)) {
      const afterNumber = /[\d}]/.test(match[1]) && /\p{L}/u.test(match[2]);
      const beforeFee = match[1] === 'e' && match[2] === '{';
      if (!afterNumber && !beforeFee) problems.push(`no-break space between ${match[1]} and ${match[2]}: ${value}`);
    }

    // Apostrophes: one kind per row, typographic where required, never elided onto a placeholder.
    if (value.includes("'") && value.includes('\u2019')) problems.push(`mixed apostrophes: ${value}`);
    if (TYPOGRAPHIC.includes(key) && value.includes("'")) problems.push(`straight apostrophe: ${value}`);
    if (/['\u2019]\{/u.test(value)) problems.push(`elision onto a placeholder: ${value}`);

    if (!MOVED.includes(key)) {
      const k = firstLetter(key);
      const v = firstLetter(value);
      if (/\p{L}/u.test(k) && caseDiffers(k, v)) problems.push(`first letter case: ${key} -> ${value}`);
      if (key.startsWith('{') && value.slice(0, value.indexOf('}') + 1) !== key.slice(0, key.indexOf('}') + 1)) {
        problems.push(`leading placeholder moved: ${key} -> ${value}`);
      }
    }
    problems.push(...keptListProblems(key, value, IDENTICAL));
    if (INFORMAL.test(value)) problems.push(`informal address: ${key} -> ${value}`);
    if (VERBS.includes(key) && !/^\p{L}+(?:er|ir|re)$/u.test(value)) problems.push(`verb label is not an infinitive: ${key} -> ${value}`);
  }
  return problems;
}
