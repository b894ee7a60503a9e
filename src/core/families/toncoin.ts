// Placeholder of the toncoin family until its wallet package is built: the rows the screens read
// today. The package's own family module replaces this file.
import type { WalletFamily } from '../family';
import { tonAddressEquals } from '../services/swap/ton';

const family: WalletFamily = {
  package: 'ov-toncoin-wallet',
  platforms: ['toncoin'],
  cryptoIds: ['toncoin@toncoin'],
  nodeLabels: { toncoin: 'ton' },
  tokenPlatforms: ['toncoin'],
  swap: { addressEquals: tonAddressEquals },
};

export default family;
