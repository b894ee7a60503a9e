import { coinRecord, describeWalletContract } from 'ov-wallet-testkit';
import { EosWallet } from '../src/EosWallet';

const EOS = coinRecord('eos', { symbol: 'EOS', decimals: 4 });

// The key wallet has no address of its own and reaches no network: its public key is its identity.
describeWalletContract('eos', {
  make: ({ cache, storage }) =>
    new EosWallet({
      crypto: EOS,
      platform: EOS,
      settings: {},
      request: async () => {
        throw new Error('no network');
      },
      apiNode: 'http://localhost:9/node/eos/',
      cache,
      storage,
    }),
  address: 'any-account',
  addressless: true,
});
