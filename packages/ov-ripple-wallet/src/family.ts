// The XRP Ledger family as the page sees it before the wallet is loaded: its platform, node
// label, payment-link scheme and the destination-tag rules. The wallet class loads on first use.
import type { WalletClass, WalletFamily } from 'ov-wallet-core';

const family: WalletFamily = {
  package: 'ov-ripple-wallet',
  platforms: ['ripple'],
  cryptoIds: ['xrp@ripple'],
  nodeLabels: { ripple: 'xrp' },
  schemes: [{ _id: 'xrp@ripple', scheme: 'ripple' }],
  swap: { extraId: ['xrp@ripple'] },
  destinationTag: ['xrp@ripple'],
  load: async (): Promise<WalletClass> => (await import('./RippleWallet')).RippleWallet,
};

export default family;
