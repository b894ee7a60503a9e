// The EOS family as the page sees it before the wallet is loaded. The wallet holds keys only
// and makes no network call; the class loads on first use.
import type { WalletClass, WalletFamily } from 'ov-wallet-core';

const family: WalletFamily = {
  package: 'ov-eos-wallet',
  platforms: ['eos'],
  cryptoIds: ['eos@eos'],
  nodeLabels: { eos: 'eos' },
  actionsDisabled: ['eos@eos'],
  load: async (): Promise<WalletClass> => (await import('./EosWallet')).EosWallet,
};

export default family;
