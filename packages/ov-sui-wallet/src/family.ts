// The Sui family as the page sees it before the wallet is loaded. The wallet class loads on first use.
import type { WalletClass, WalletFamily } from 'ov-wallet-core';

const family: WalletFamily = {
  package: 'ov-sui-wallet',
  platforms: ['sui'],
  cryptoIds: ['sui@sui'],
  nodeLabels: { sui: 'sui' },
  tokenPlatforms: ['sui'],
  load: async (): Promise<WalletClass> => (await import('./SUIWallet')).SUIWallet,
};

export default family;
