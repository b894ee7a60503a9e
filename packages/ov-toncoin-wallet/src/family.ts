// The TON family as the page sees it before the wallet is loaded. The wallet class, with the
// TON libraries, loads on first use.
import { tonAddressEquals, type WalletClass, type WalletFamily } from 'ov-wallet-core';

const family: WalletFamily = {
  package: 'ov-toncoin-wallet',
  platforms: ['toncoin'],
  cryptoIds: ['toncoin@toncoin'],
  nodeLabels: { toncoin: 'ton' },
  tokenPlatforms: ['toncoin'],
  swap: { addressEquals: tonAddressEquals },
  load: async (): Promise<WalletClass> => (await import('./TonWallet')).TonWallet,
};

export default family;
