// Placeholder of the stellar family until its wallet package is built: the rows the screens read
// today. The package's own family module replaces this file.
import type { WalletFamily } from '../family';

const family: WalletFamily = {
  package: 'ov-stellar-wallet',
  platforms: ['stellar'],
  cryptoIds: ['stellar@stellar'],
  nodeLabels: { stellar: 'xlm' },
  schemes: [{ _id: 'stellar@stellar', scheme: 'stellar' }],
  metaFields: { memo: { info: 'The memo contains optional extra information. A string up to 28-bytes long.' } },
  swap: { extraId: ['stellar@stellar'] },
};

export default family;
