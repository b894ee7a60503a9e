/*
 * Runs the shared wallet contract against the Monero wallet. The general part builds wallets from
 * the cache and storage the contract passes in, while the broadcast part uses its own in-memory
 * chain, whose core and node share the record of built and held transactions. Injected answers
 * then decide what the wallet sees after a send.
 */
import { Amount } from 'ov-wallet-core';
import { coinRecord, describeWalletContract, testDevice, testRequest } from 'ov-wallet-testkit';
import { DUMMY_EXCHANGE_DEPOSIT_ADDRESS, MoneroWallet } from '../src/MoneroWallet';
import { fakeChain, XMR } from './chain';
import { SEED } from './helpers';

const monero = coinRecord('monero', { symbol: 'XMR', decimals: 12 });

describeWalletContract('monero', {
  make: ({ cache, storage }) =>
    new MoneroWallet({ crypto: monero, platform: monero, settings: {}, request: testRequest({ device: testDevice('monero') }), apiNode: 'http://localhost:9/node/xmr/', cache, storage }),
  address: DUMMY_EXCHANGE_DEPOSIT_ADDRESS,
  invalidAddress: DUMMY_EXCHANGE_DEPOSIT_ADDRESS.slice(0, 50) + (DUMMY_EXCHANGE_DEPOSIT_ADDRESS[50] === 'a' ? 'b' : 'a') + DUMMY_EXCHANGE_DEPOSIT_ADDRESS.slice(51),
  loads: false,
  broadcasts: {
    // Each start makes a new chain, so held ids and queued answers don't carry over.
    async start() {
      const chain = fakeChain();
      const { wallet } = await chain.wallet();
      return {
        wallet,
        seed: SEED,
        // Outputs of 3, 2 and 1 XMR: each send spends one of its own.
        send: { feeRate: wallet.feeRates[0], address: chain.other.toString(), amount: new Amount(XMR / 2n, 12), price: 150 },
        inject: (injection) => chain.inject(injection),
        // Makes the node hold the latest built transaction, so a send must have come first.
        deliver: () => void chain.held.add(chain.built.at(-1)!),
        // A transaction the chain already holds is refused as spending spent outputs.
        alreadyKnown: { status: 400, body: { error: 'Transaction refused: double_spend' } },
        answerNaming: (txId) => ({ txId }),
        otherId: 'cd'.repeat(32),
        reserves: 'inputs',
        close: async () => undefined,
      };
    },
  },
});
