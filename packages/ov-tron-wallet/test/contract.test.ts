// The wallet contract's conformance suite, for the coin and for a token, on the stand-in's Tron routes.
import { describeWalletContract } from 'ov-wallet-testkit';
import { TronWallet } from '../src/TronWallet';
import { COIN, makeRequest, serve, TOKEN, type StandIn } from './helpers';

let standIn: StandIn | undefined;

for (const crypto of [COIN, TOKEN]) {
  describeWalletContract(`tron (${crypto.type})`, {
    start: async () => {
      standIn = await serve();
    },
    stop: async () => {
      await standIn?.close();
    },
    make: ({ cache, storage }) =>
      new TronWallet({ crypto, platform: COIN, settings: {}, request: makeRequest(), apiNode: standIn ? standIn.apiNode : 'http://localhost:9/node/trx/', cache, storage }),
    address: 'TNPeeaaFB7K9cmo4uQpcU32zGK8G1NYqeL',
    invalidAddress: 'TNPeeaaFB7K9cmo4uQpcU32zGK8G1NYqeM',
    loads: true,
  });
}
