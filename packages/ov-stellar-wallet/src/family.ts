// The Stellar family as the page sees it before the wallet is loaded: the platform, its node
// label, the payment-link scheme and the memo's texts. The wallet class loads on first use.
import type { WalletClass, WalletFamily } from 'ov-wallet-core';

const family: WalletFamily = {
  package: 'ov-stellar-wallet',
  platforms: ['stellar'],
  cryptoIds: ['stellar@stellar'],
  nodeLabels: { stellar: 'xlm' },
  schemes: [{ _id: 'stellar@stellar', scheme: 'stellar' }],
  metaFields: { memo: { info: 'The memo contains optional extra information. A string up to 28-bytes long.' } },
  swap: { extraId: ['stellar@stellar'] },
  load: async (): Promise<WalletClass> => (await import('./StellarWallet')).StellarWallet as unknown as WalletClass,
};

export default family;
