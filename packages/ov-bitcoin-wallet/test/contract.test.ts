import { describeWalletContract } from 'ov-wallet-testkit';
import { makeWallet, startStandIn, type StandIn } from './helpers';

let standIn: StandIn;

describeWalletContract('bitcoin', {
  start: async () => {
    standIn = await startStandIn();
  },
  stop: () => standIn.close(),
  make: ({ cache, storage }) => makeWallet(standIn, 'bitcoin', { cache, storage }).wallet,
  address: '1A1zP1eP5QGefi2DMPTfTL5SLmv7DivfNa',
  invalidAddress: '1A1zP1eP5QGefi2DMPTfTL5SLmv7DivfNb',
  loads: true,
});
