/*
 * Runs the test kit's shared wallet contract against the bitcoin wallet. One backend, kept in a
 * module variable, serves the general cases, so start has to finish before make builds a wallet on
 * it. The broadcast cases start a separate node, and fund and load their wallet before handing it
 * over, which keeps injected send failures off the shared backend.
 */
import { Amount } from 'ov-wallet-core';
import { describeWalletContract, SEED, redeliver } from 'ov-wallet-testkit';
import type { MemoryChain } from '../../../dev/backend/bitcoin/chain';
import { bitcoinChain } from '../../../dev/backend/routes/bitcoin';
import { FEE_RATE_DEFAULT } from '../src/symbols';
import { makeWallet, ovfeeFamily, startStandIn, type StandIn } from './helpers';

let standIn: StandIn;
const COIN = 100000000n;

describeWalletContract('bitcoin', {
  start: async () => {
    standIn = await startStandIn();
  },
  stop: () => standIn.close(),
  make: ({ cache, storage }) => makeWallet(standIn, 'bitcoin', { cache, storage }).wallet,
  address: '1A1zP1eP5QGefi2DMPTfTL5SLmv7DivfNa',
  invalidAddress: '1A1zP1eP5QGefi2DMPTfTL5SLmv7DivfNb',
  loads: true,
  broadcasts: {
    async start() {
      const node = await startStandIn({}, [ovfeeFamily({})]);
      const { wallet } = makeWallet(node, 'bitcoin');
      await wallet.create(SEED);
      const chain = bitcoinChain(node.backend.state, 'btc') as MemoryChain;
      // Funding precedes load, so that the wallet can find these coins; the send below asks for
      // half of one.
      for (let i = 0; i < 3; i += 1) chain.fund(wallet.receiveAddress(undefined, false), COIN, 6);
      await wallet.load();
      await wallet.loadFeeRates();
      return {
        wallet,
        seed: SEED,
        send: { feeRate: FEE_RATE_DEFAULT, address: '1A1zP1eP5QGefi2DMPTfTL5SLmv7DivfNa', amount: new Amount(COIN / 2n, 8), price: 50000 },
        // The injection is spread last, so its own fields win over the default method and path.
        inject: (injection) => node.backend.inject({ method: 'POST', path: '/node/btc/api/v1/tx/send', ...injection }),
        deliver: redeliver(node.backend, '/node/btc/api/v1/tx/send'),
        alreadyKnown: { status: 500, body: { error: 'txn-already-in-mempool' } },
        answerNaming: (txId) => ({ txId }),
        otherId: 'ab'.repeat(32),
        reserves: 'inputs',
        close: () => node.close(),
      };
    },
  },
});
