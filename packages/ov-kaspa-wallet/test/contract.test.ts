import { describeWalletContract } from 'ov-wallet-testkit';
import { makeWallet, startStandIn, type StandIn } from './helpers';

let standIn: StandIn | undefined;

describeWalletContract('kaspa', {
  start: async () => {
    standIn = await startStandIn();
  },
  stop: async () => {
    await standIn?.close();
  },
  make: ({ cache, storage }) => makeWallet(standIn!, { cache, storage }).wallet,
  address: 'kaspa:qp0l70zd5x85ttwd6jv7g3s3a8llzj96d8dncn4zmhv4tlzx5k2jyqh70xmfj',
  invalidAddress: 'kaspa:qp0l70zd5x85ttwd6jv7g3s3a8llzj96d8dncn4zmhv4tlzx5k2jyqh70xmfk',
  loads: true,
});
