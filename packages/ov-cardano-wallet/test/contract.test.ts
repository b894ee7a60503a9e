import { describeWalletContract } from 'ov-wallet-testkit';
import { makeWallet, startStandIn, type StandIn } from './helpers';

let standIn: StandIn;

describeWalletContract('cardano', {
  start: async () => {
    standIn = await startStandIn();
  },
  stop: () => standIn.close(),
  make: ({ cache, storage }) => makeWallet(standIn, { cache, storage }).wallet,
  address: 'addr1qx2fxv2umyhttkxyxp8x0dlpdt3k6cwng5pxj3jhsydzer3n0d3vllmyqwsx5wktcd8cc3sq835lu7drv2xwl2wywfgse35a3x',
  invalidAddress: 'addr1qx2fxv2umyhttkxyxp8x0dlpdt3k6cwng5pxj3jhsydzer3n0d3vllmyqwsx5wktcd8cc3sq835lu7drv2xwl2wywfgse35a3y',
  loads: true,
});
