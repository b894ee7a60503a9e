// The Tron family as the page sees it before the wallet is loaded: its platform, node label and
// custom TRC-20 tokens. The wallet class loads on first use.
import type { WalletClass, WalletFamily } from 'ov-wallet-core';

const family: WalletFamily = {
  package: 'ov-tron-wallet',
  platforms: ['tron'],
  cryptoIds: ['tron@tron'],
  nodeLabels: { tron: 'trx' },
  tokenPlatforms: ['tron'],
  load: async (): Promise<WalletClass> => (await import('./TronWallet')).TronWallet,
};

export default family;
