// The wallet contract's conformance suite, for the coin and for a token, on the stand-in's Tron routes.
import { Amount } from 'ov-wallet-core';
import { describeWalletContract, SEED, redeliver } from 'ov-wallet-testkit';
import { TronWallet } from '../src/TronWallet';
import { COIN, makeRequest, makeWallet, serve, TOKEN, TRX, type StandIn } from './helpers';

const recipient = 'TNPeeaaFB7K9cmo4uQpcU32zGK8G1NYqeL';

/**
 * Shared by the callbacks below: start sets it, stop closes it, and make reads it at the time a
 * wallet is built.
 */
let standIn: StandIn | undefined;

// The suite is registered twice, and the comparison with COIN below is by identity, so the sending
// part runs for the coin and is left undefined for the token.
for (const crypto of [COIN, TOKEN]) {
  describeWalletContract(`tron (${crypto.type})`, {
    start: async () => {
      standIn = await serve();
    },
    stop: async () => {
      // The optional call lets the teardown pass when start failed before a server was set.
      await standIn?.close();
    },
    make: ({ cache, storage }) =>
      new TronWallet({ crypto, platform: COIN, settings: {}, request: makeRequest(), apiNode: standIn ? standIn.apiNode : 'http://localhost:9/node/trx/', cache, storage }),
    address: recipient,
    invalidAddress: 'TNPeeaaFB7K9cmo4uQpcU32zGK8G1NYqeM',
    loads: true,
    broadcasts:
      crypto === COIN
        ? {
            // Each sending case gets its own server, so funds and injected answers stay apart from
            // the shared one. The recipient is funded to have an account, which avoids the
            // creation fee, and load comes last so that the wallet sees its 100 TRX.
            async start() {
              const node = await serve();
              const wallet = makeWallet(node);
              await wallet.create(SEED);
              node.ledger().fund(wallet.address, 100n * TRX);
              node.ledger().fund(recipient, TRX);
              await wallet.load();
              return {
                wallet,
                seed: SEED,
                send: { address: recipient, amount: new Amount(10n * TRX, 6) },
                // The injection is spread last, so its own method or path would replace the submit
                // route given here.
                inject: (injection) => node.backend.inject({ method: 'POST', path: '/node/trx/api/v1/transaction/submit', ...injection }),
                deliver: redeliver(node.backend, '/node/trx/api/v1/transaction/submit'),
                alreadyKnown: { status: 200, body: { code: 'DUP_TRANSACTION_ERROR', message: 'The transaction is already on the chain' } },
                answerNaming: (txid) => ({ code: 'SUCCESS', txid }),
                otherId: 'ab'.repeat(32),
                reserves: 'none',
                credit: () => node.ledger().fund(wallet.address, 200n * TRX),
                close: () => node.close(),
              };
            },
          }
        : undefined,
  });
}
