// The Cardano family as the page sees it before the wallet is loaded: its platform, node label
// and payment-link scheme. The wallet class loads on first use.
import type { WalletClass, WalletFamily } from 'ov-wallet-core';

const family: WalletFamily = {
  package: 'ov-cardano-wallet',
  platforms: ['cardano'],
  cryptoIds: ['cardano@cardano'],
  nodeLabels: { cardano: 'ada' },
  schemes: [{ _id: 'cardano@cardano', scheme: 'cardano' }],
  load: async (): Promise<WalletClass> => (await import('./CardanoWallet')).CardanoWallet,
};

export default family;
