// Placeholder of the eos family until its wallet package is built: the rows the screens read
// today. The package's own family module replaces this file.
import type { WalletFamily } from '../family';

const family: WalletFamily = {
  package: 'ov-eos-wallet',
  platforms: ['eos'],
  cryptoIds: ['eos@eos'],
  nodeLabels: { eos: 'eos' },
};

export default family;
