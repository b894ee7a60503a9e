// The wallet's passphrase: a BIP39 mnemonic over the English word list, whose 64-byte seed is
// the wallet seed.
import { generateMnemonic, mnemonicToSeed, validateMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';

export const WORDLIST: readonly string[] = wordlist;

/** A new 12-word passphrase from 128 bits of the platform's secure random source. */
export function generatePassphrase(): string {
  return generateMnemonic(wordlist, 128);
}

export function isValidPassphrase(text: string): boolean {
  return validateMnemonic(text, wordlist);
}

/** The BIP39 seed of the passphrase, without an extra passphrase. */
export function passphraseSeed(text: string): Promise<Uint8Array> {
  return mnemonicToSeed(text);
}

/** The words of a typed text: lower-cased, split at every run of white space, empty pieces dropped. */
export function passphraseWords(text: string): string[] {
  return text
    .toLowerCase()
    .split(/\s+/)
    .filter((word) => word !== '');
}

/**
 * Up to three words of the list that start with the piece after the last single space, as
 * typed; none after a change of more than one character, for an empty piece, or when the only
 * match is the piece itself.
 */
export function suggestWords(previous: string, text: string): string[] {
  if (Math.abs(text.length - previous.length) > 1) return [];
  const piece = text.slice(text.lastIndexOf(' ') + 1);
  if (piece === '') return [];
  const found: string[] = [];
  for (const word of wordlist) {
    if (word.startsWith(piece)) {
      found.push(word);
      if (found.length === 3) break;
    }
  }
  if (found.length === 1 && found[0] === piece) return [];
  return found;
}
