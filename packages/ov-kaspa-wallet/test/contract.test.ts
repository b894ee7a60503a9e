import { Amount, FEE_RATE_DEFAULT } from 'ov-wallet-core';
import { describeWalletContract, SEED, redeliver } from 'ov-wallet-testkit';
import { COIN, makeWallet, ovfeeFamily, startStandIn, type StandIn } from './helpers';

let standIn: StandIn | undefined;
const recipient = 'kaspa:qp0l70zd5x85ttwd6jv7g3s3a8llzj96d8dncn4zmhv4tlzx5k2jyqh70xmfj';

describeWalletContract('kaspa', {
  start: async () => {
    standIn = await startStandIn();
  },
  stop: async () => {
    await standIn?.close();
  },
  make: ({ cache, storage }) => makeWallet(standIn!, { cache, storage }).wallet,
  address: recipient,
  invalidAddress: 'kaspa:qp0l70zd5x85ttwd6jv7g3s3a8llzj96d8dncn4zmhv4tlzx5k2jyqh70xmfk',
  loads: true,
  broadcasts: {
    async start() {
      const node = await startStandIn({}, [ovfeeFamily({})]);
      const { wallet } = makeWallet(node);
      await wallet.create(SEED);
      // Funding comes before load, which reads the chain. Each output of 4 coins can cover the
      // 3-coin send alone, so one send need not use up all three.
      for (let i = 0; i < 3; i += 1) node.fund(wallet.deriveAddress(0, i), 4n * COIN);
      await wallet.load();
      await wallet.loadFeeRates();
      return {
        wallet,
        seed: SEED,
        send: { feeRate: FEE_RATE_DEFAULT, address: recipient, amount: new Amount(3n * COIN, 8), price: 0.1 },
        inject: (injection) => node.backend.inject({ method: 'POST', path: '/node/kas/api/v1/transaction/submit', ...injection }),
        deliver: redeliver(node.backend, '/node/kas/api/v1/transaction/submit'),
        alreadyKnown: { status: 200, body: { error: 'Rejected transaction: transaction is already in the mempool' } },
        answerNaming: (transactionId) => ({ transactionId }),
        otherId: 'ab'.repeat(32),
        reserves: 'inputs',
        close: () => node.close(),
      };
    },
  },
});
