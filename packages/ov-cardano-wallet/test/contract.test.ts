import { Amount } from 'ov-wallet-core';
import { describeWalletContract, SEED, redeliver } from 'ov-wallet-testkit';
import { ADA, makeWallet, startStandIn, type StandIn } from './helpers';

let standIn: StandIn;
/**
 * invalidAddress below differs in the last character only, which breaks the bech32 checksum.
 */
const recipient = 'addr1qx2fxv2umyhttkxyxp8x0dlpdt3k6cwng5pxj3jhsydzer3n0d3vllmyqwsx5wktcd8cc3sq835lu7drv2xwl2wywfgse35a3x';

describeWalletContract('cardano', {
  start: async () => {
    standIn = await startStandIn();
  },
  stop: () => standIn.close(),
  make: ({ cache, storage }) => makeWallet(standIn, { cache, storage }).wallet,
  address: recipient,
  invalidAddress: 'addr1qx2fxv2umyhttkxyxp8x0dlpdt3k6cwng5pxj3jhsydzer3n0d3vllmyqwsx5wktcd8cc3sq835lu7drv2xwl2wywfgse35a3y',
  loads: true,
  broadcasts: {
    async start() {
      const node = await startStandIn();
      const { wallet } = makeWallet(node);
      await wallet.create(SEED);
      // create comes first because funding needs wallet.address, and load comes after it. The
      // total is 30 ADA against 8 for one send.
      for (let i = 0; i < 3; i += 1) node.ledger.fund(wallet.address, 10n * ADA, 3);
      await wallet.load();
      return {
        wallet,
        seed: SEED,
        send: { address: recipient, amount: new Amount(8n * ADA, 6), price: 0.5 },
        // The spread comes last, so an injection can replace the default method or path.
        inject: (injection) => node.backend.inject({ method: 'POST', path: '/node/ada/api/v1/tx/submit', ...injection }),
        deliver: redeliver(node.backend, '/node/ada/api/v1/tx/submit'),
        alreadyKnown: { status: 500, body: { error: 'Transaction already known' } },
        answerNaming: (hash) => ({ hash, inputs: [], outputs: [], confirmations: 0 }),
        otherId: 'ab'.repeat(32),
        reserves: 'inputs',
        close: () => node.close(),
      };
    },
  },
});
