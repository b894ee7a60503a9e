import { describeWalletContract } from 'ov-wallet-testkit';
import { RippleWallet } from '../src/RippleWallet';
import { XRP_RECORD, makeRequest, serve, type StandIn } from './helpers';

let standIn: StandIn | undefined;

describeWalletContract('xrp', {
  start: async () => {
    standIn = await serve();
  },
  stop: async () => {
    await standIn?.close();
  },
  loads: true,
  make: ({ cache, storage }) =>
    new RippleWallet({ crypto: XRP_RECORD, platform: XRP_RECORD, settings: {}, request: makeRequest(), apiNode: standIn!.apiNode, cache, storage }),
  address: 'rHb9CJAWyB4rj91VRWn96DkukG4bwdtyTh',
  invalidAddress: 'rHb9CJAWyB4rj91VRWn96DkukG4bwdtyTi',
});
