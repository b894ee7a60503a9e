// Placeholder of the cardano family until its wallet package is built: the rows the screens read
// today. The package's own family module replaces this file.
import type { WalletFamily } from '../family';

const family: WalletFamily = {
  package: 'ov-cardano-wallet',
  platforms: ['cardano'],
  cryptoIds: ['cardano@cardano'],
  nodeLabels: { cardano: 'ada' },
  schemes: [{ _id: 'cardano@cardano', scheme: 'cardano' }],
};

export default family;
