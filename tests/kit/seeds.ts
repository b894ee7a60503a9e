// The wallet seeds of the tests: the BIP39 test mnemonic of every published vector set, and a
// second wallet (a counterparty).
import { mnemonicToSeedSync } from '@scure/bip39';

export const MNEMONIC = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
export const SEED: Uint8Array = mnemonicToSeedSync(MNEMONIC);

export const OTHER_MNEMONIC = 'zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo wrong';
export const OTHER_SEED: Uint8Array = mnemonicToSeedSync(OTHER_MNEMONIC);
