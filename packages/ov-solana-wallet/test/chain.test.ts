// The wallet against the stand-in's Solana node, whose transactions the in-process Solana
// runtime executes with the real system, token and associated-token-account programs.

import { createKeyPairFromPrivateKeyBytes, getAddressFromPublicKey } from '@solana/kit';
import { Amount, InsufficientCoinForTransactionFeeError, InternalWalletError, MinimumReserveDestinationError, RequestError, SmallAmountError, STATE_ERROR, Transaction } from 'ov-wallet-core';
import { afterEach, describe, expect, it } from 'vitest';
import { SolanaChain, TOKEN_2022_PROGRAM, TOKEN_PROGRAM } from '../../../dev/backend/solana/chain';
import { getAssociatedTokenAddress } from '../src/address';
import { getKeypair, randomAddress } from '../src/keys';
import { DEFAULT_BIP44 } from '../src/SolanaWallet';
import { OTHER_SEED, SEED, serve, SOL, tokenRecord, type StandIn } from './helpers';

let standIn: StandIn | undefined;
afterEach(async () => {
  await standIn?.close();
  standIn = undefined;
});

/**
 * Lamports as an amount with 9 decimals, so 10^9 of them show as 1 SOL.
 */
const lamports = (value: bigint) => new Amount(value, 9);
const own = getKeypair(SEED, DEFAULT_BIP44).address;
const other = getKeypair(OTHER_SEED, DEFAULT_BIP44).address;

describe('keys', () => {
  it("derives the address of m/44'/501'/0'/0' as the chain's own library reads the key", async () => {
    const { privateKey, address } = getKeypair(SEED, DEFAULT_BIP44);
    const pair = await createKeyPairFromPrivateKeyBytes(privateKey, true);
    // Solana's own library turns the same private key into an address independently. The literal
    // below also pins the seed and the default path, which this comparison would not notice
    // changing.
    expect(address).toBe(await getAddressFromPublicKey(pair.publicKey));
    expect(address).toBe('HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk');
  });
});

describe('SOL', () => {
  it('refuses a send below the rent minimum to a new account, takes it to an existing one, and sends the minimum to a new one', async () => {
    standIn = await serve();
    const { chain } = standIn;
    chain.airdrop(own, 2n * SOL);
    chain.airdrop(other, SOL);
    const fresh = randomAddress();
    const rent = chain.rent(0);
    const wallet = await standIn.wallet();
    await wallet.load();
    expect(wallet.balance).toEqual(lamports(2n * SOL));

    // One lamport under the minimum is enough to be refused, and the error carries the minimum
    // itself for display.
    await expect(wallet.validateAmount({ address: fresh, amount: lamports(rent - 1n), price: 100 })).rejects.toMatchObject({ constructor: MinimumReserveDestinationError, amount: lamports(rent) });
    // Zero is also below the rent minimum, but it must be reported as too small an amount, not as
    // a missing reserve.
    await expect(wallet.validateAmount({ address: fresh, amount: lamports(0n), price: 100 })).rejects.toThrow(SmallAmountError);
    // The other account was funded above, so the rent minimum does not apply and 1000 lamports
    // pass.
    expect(await wallet.validateAmount({ address: other, amount: lamports(1000n), price: 100 })).toBe(true);

    // The runtime itself refuses what the wallet refuses: a new account below its rent minimum.
    const small = await wallet.createTransaction({ address: fresh, amount: lamports(rent - 1n), price: 100 }, SEED).catch((error: unknown) => error);
    // A RequestError shows that the transaction got as far as the node: createTransaction did not
    // stop it with the error validateAmount gives.
    expect(small).toBeInstanceOf(RequestError);
    expect(chain.exists(fresh)).toBe(false);

    const id = await wallet.createTransaction({ address: fresh, amount: lamports(rent), price: 100 }, SEED);
    expect(chain.balance(fresh)).toBe(rent);
    const fee = await wallet.estimateTransactionFee({ address: fresh, amount: lamports(1n), price: 100 });
    expect(fee).toEqual(lamports(5000n));
    // The sender pays the amount and 5000 lamports for the network, the fee of one signature.
    expect(chain.balance(own)).toBe(2n * SOL - rent - 5000n);
    // The wallet was not loaded again, so createTransaction itself must have brought the balance
    // up to date.
    expect(wallet.balance).toEqual(lamports(2n * SOL - rent - 5000n));

    // A second send to the account the first one created is a plain small transfer now.
    expect(await wallet.validateAmount({ address: fresh, amount: lamports(1000n), price: 100 })).toBe(true);
    await wallet.createTransaction({ address: fresh, amount: lamports(1000n), price: 100 }, SEED);
    expect(chain.balance(fresh)).toBe(rent + 1000n);

    const page = await wallet.loadTransactions();
    // Newest first, so the send that created the account is the second row.
    expect(page.transactions.map((tx) => [tx.incoming, tx.amount.value, tx.to])).toEqual([[false, 1000n, fresh], [false, rent, fresh]]);
    expect(page.transactions[1]).toMatchObject({ id, from: own, fee: lamports(5000n), status: Transaction.STATUS_SUCCESS });
    expect(page.hasMore).toBe(false);
  });

  it('keeps the rent minimum out of the maximum, and sends the fee-on-top as a second transfer', async () => {
    standIn = await serve(new SolanaChain({ ovFeeAddress: randomAddress() }));
    const { chain, backend } = standIn;
    const feeAddress = chain.ovFeeAddress!;
    chain.airdrop(feeAddress, SOL);
    const rent = chain.rent(0);
    // Exactly the reserve and one network fee: after setting both aside nothing is left to send,
    // so the maximum is zero rather than negative.
    chain.airdrop(own, rent + 5000n);
    let wallet = await standIn.wallet();
    await wallet.load();
    expect(await wallet.estimateMaxAmount({ address: other, price: 100 })).toEqual(lamports(0n));

    chain.airdrop(own, SOL);
    backend.inject({ path: '/api/v4/ovfee', times: 10, reply: { status: 200, body: { fee: 0.01, minFee: 0, maxFee: 1000, address: feeAddress } } });
    // A new wallet is loaded after the airdrop and the changed fee answer, so that it works with
    // both.
    wallet = await standIn.wallet();
    await wallet.load();
    const max = await wallet.estimateMaxAmount({ address: other, price: 100 });
    const ovFee = await wallet.calculateOvFeeForMaxAmount(SOL, { price: 100 });
    // The balance is now rent + 5000 + 1 SOL. Taking off the reserve and the network fee leaves 1
    // SOL, which the amount and the service fee share.
    expect(max.value).toBe(SOL - ovFee);
    chain.airdrop(other, SOL);
    await wallet.createTransaction({ address: other, amount: lamports(SOL / 2n), price: 100 }, SEED);
    // The fee of 0.01 on half a SOL is 1/200 SOL, or 5,000,000 lamports, on top of the SOL the
    // address already held.
    expect(chain.balance(feeAddress)).toBe(SOL + SOL / 200n);
    const [sent] = (await wallet.loadTransactions()).transactions;
    // The history folds the second transfer into the fee: 5000 + 5,000,000 = 5,005,000 lamports,
    // and the amount stays what the recipient got.
    expect(sent).toMatchObject({ amount: lamports(SOL / 2n), fee: lamports(5000n + SOL / 200n), incoming: false });
  });

  it('refuses to sign for its stored address with the key of another seed, and sends nothing', async () => {
    standIn = await serve();
    const { chain } = standIn;
    chain.airdrop(own, SOL);
    const wallet = await standIn.wallet();
    await wallet.load();
    const requests = standIn.backend.requests;
    // The wallet was made for the address of SEED, and the seed handed over here belongs to
    // another address.
    const failure = await wallet.createTransaction({ address: other, amount: lamports(1000n), price: 100 }, OTHER_SEED).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(InternalWalletError);
    expect((failure as Error).message).toBe(`The wallet's address ${own} is not that of the wallet seed's key`);
    // The refusal has to come before submission; an error after it would leave a transaction that
    // may still execute.
    expect(requests.some((request) => request.path.endsWith('/tx/submit'))).toBe(false);
    expect([chain.balance(own), chain.balance(other)]).toEqual([SOL, 0n]);
  });

  it('refuses a tampered transaction at the runtime and changes nothing', async () => {
    standIn = await serve();
    const { chain } = standIn;
    chain.airdrop(own, SOL);
    chain.airdrop(other, SOL);
    const wallet = await standIn.wallet();
    await wallet.load();
    // The lamports in the signed bytes are raised on their way to the node.
    standIn.backend.inject({ path: '/node/sol/api/v2/tx/submit', reply: { status: 418 } });
    const requests = standIn.backend.requests;
    // The injected 418 answers in place of the node, so the genuine transaction is recorded but
    // not executed, and the call's failure is expected.
    await wallet.createTransaction({ address: other, amount: lamports(1000n), price: 100 }, SEED).catch(() => undefined);
    const submitted = requests.find((request) => request.path.endsWith('/tx/submit'))!.body as { transaction: string };
    const bytes = Buffer.from(submitted.transaction, 'base64');
    // 1000 lamports are 0x03e8, written as e8 03 and six zero bytes. Setting the second byte to 07
    // makes it 0x07e8, or 2024, and leaves the rest of the transaction well formed, so the
    // signature is what fails.
    const at = bytes.indexOf(Buffer.from([0xe8, 0x03, 0, 0, 0, 0, 0, 0]));
    bytes[at + 1] = 0x07;
    expect(() => chain.submit(new Uint8Array(bytes))).toThrow(/Signature/i);
    expect(chain.balance(other)).toBe(SOL);
  });
});

// Both programs go through the same tests. The last column is the size of a token account in
// bytes, which sets its rent.
describe.each([
  ['SPL Token', TOKEN_PROGRAM, 165],
  ['Token-2022', TOKEN_2022_PROGRAM, 170],
])('%s', (_name, program, size) => {
  // Gives the own wallet 1,000,000 units, one whole token at 6 decimals, and both wallets some
  // SOL. The recipient is left without a token account, which the first send relies on.
  function setUp(chain: SolanaChain) {
    const mint = randomAddress();
    chain.createMint(mint, 6, program);
    chain.createTokenAccount(getAssociatedTokenAddress(mint, own, program), mint, own, 1_000_000n, program);
    chain.airdrop(own, SOL);
    chain.airdrop(other, SOL);
    return mint;
  }

  it('creates the recipient token account within the first send, and only transfers in the second', async () => {
    standIn = await serve();
    const { chain } = standIn;
    const mint = setUp(chain);
    const wallet = await standIn.wallet({ crypto: tokenRecord(mint) });
    await wallet.load();
    // The wallet was given the mint and not the program, so it must have learnt the program from
    // its own token account while loading.
    expect(wallet.tokenProgram).toBe(program);
    expect(wallet.balance).toEqual(new Amount(1_000_000n, 6));
    const rent = chain.rent(size);
    const recipient = getAssociatedTokenAddress(mint, other, program);

    // The fee of a token send is in SOL. It includes the rent of the account to be created and is
    // the same for 1 unit as for the 250,000 sent next.
    expect(await wallet.estimateTransactionFee({ address: other, amount: new Amount(1n, 6) })).toEqual(lamports(5000n + rent));
    await wallet.createTransaction({ address: other, amount: new Amount(250_000n, 6) }, SEED);
    expect(chain.tokenAccount(recipient)).toMatchObject({ mint, owner: other, amount: 250_000n, program });
    // The rent the send reckoned with is what the runtime charged for the new account.
    expect(chain.balance(recipient)).toBe(rent);
    expect(chain.balance(own)).toBe(SOL - 5000n - rent);
    expect(wallet.balance).toEqual(new Amount(750_000n, 6));

    // The recipient's account exists now, so the rent drops out and the network fee remains.
    expect(await wallet.estimateTransactionFee({ address: other, amount: new Amount(1n, 6) })).toEqual(lamports(5000n));
    await wallet.createTransaction({ address: other, amount: new Amount(100_000n, 6) }, SEED);
    expect(chain.tokenAccount(recipient)?.amount).toBe(350_000n);
    // Two network fees but one rent: the second send created nothing.
    expect(chain.balance(own)).toBe(SOL - 10_000n - rent);

    const history = await wallet.loadTransactions();
    // The recipient appears as the wallet address, not as its token account, and the older row
    // counts the rent as part of the fee.
    expect(history.transactions.map((tx) => [tx.incoming, tx.amount.value, tx.to, tx.fee?.value])).toEqual([
      [false, 100_000n, other, 5000n],
      [false, 250_000n, other, 5000n + rent],
    ]);

    // The coin's wallet shows the token sends as token transfers.
    const coin = await standIn.wallet();
    await coin.load();
    const coinHistory = await coin.loadTransactions();
    expect(coinHistory.transactions.map((tx) => tx.action)).toEqual([Transaction.ACTION_TOKEN_TRANSFER, Transaction.ACTION_TOKEN_TRANSFER]);

    // The recipient's token wallet lists what came in; its coin wallet leaves out the
    // transaction in which someone else created its token account.
    const receiver = await standIn.wallet({ seed: OTHER_SEED, crypto: tokenRecord(mint) });
    await receiver.load();
    // The same two transfers seen from the other side: incoming, with the sender's wallet address
    // as the origin.
    expect((await receiver.loadTransactions()).transactions.map((tx) => [tx.incoming, tx.amount.value, tx.from])).toEqual([[true, 100_000n, own], [true, 250_000n, own]]);
    const receiverCoin = await standIn.wallet({ seed: OTHER_SEED });
    await receiverCoin.load();
    expect((await receiverCoin.loadTransactions()).transactions).toEqual([]);
  });

  it('asks for enough SOL to pay the fee, the new account and the own rent minimum', async () => {
    standIn = await serve();
    const { chain } = standIn;
    const mint = randomAddress();
    chain.createMint(mint, 6, program);
    chain.createTokenAccount(getAssociatedTokenAddress(mint, own, program), mint, own, 10n, program);
    // The own account holds its rent minimum and nothing more, so no lamport is free for a fee.
    chain.airdrop(own, chain.rent(0));
    const wallet = await standIn.wallet({ crypto: tokenRecord(mint) });
    await wallet.load();
    const need = 5000n + chain.rent(size) + chain.rent(0);
    // One unit of the ten held is affordable, so the shortage is in SOL alone. The error names the
    // whole sum needed, in lamports, not the missing part.
    await expect(wallet.validateAmount({ address: other, amount: new Amount(1n, 6) })).rejects.toMatchObject({ constructor: InsufficientCoinForTransactionFeeError, amount: lamports(need) });
  });
});

describe('token wallets', () => {
  it('without an own token account: the node balance, the SPL Token program and an empty history without a request', async () => {
    standIn = await serve();
    const mint = randomAddress();
    standIn.chain.createMint(mint, 6, TOKEN_2022_PROGRAM);
    const wallet = await standIn.wallet({ crypto: tokenRecord(mint) });
    await wallet.load();
    // The mint belongs to Token-2022, but there is no own account from which the wallet could read
    // that, so the default program stays in place.
    expect(wallet.tokenProgram).toBe(TOKEN_PROGRAM);
    expect(wallet.balance).toEqual(new Amount(0n, 6));
    const before = standIn.backend.requests.length;
    expect(await wallet.loadTransactions()).toEqual({ hasMore: false, transactions: [] });
    // An unchanged request count shows that the empty history was answered without asking the
    // node.
    expect(standIn.backend.requests.length).toBe(before);
  });

  it('fails a fee estimate on a node answer without a fee', async () => {
    standIn = await serve();
    standIn.chain.airdrop(own, SOL);
    const wallet = await standIn.wallet();
    await wallet.load();
    standIn.backend.inject({ path: '/node/sol/api/v2/feeForMessage', reply: { status: 200, body: { fee: null } } });
    // A null fee must fail the estimate and not count as zero. The injected answer serves one
    // request, so the estimate after it reaches the normal node again.
    await expect(wallet.estimateTransactionFee({ address: other, amount: lamports(1n), price: 100 })).rejects.toThrow(new InternalWalletError('Invalid fee: null'));
    // A failed answer is not kept: the next estimate asks again.
    expect(await wallet.estimateTransactionFee({ address: other, amount: lamports(1n), price: 100 })).toEqual(lamports(5000n));
  });

  it('fails the load on a token account of another program', async () => {
    standIn = await serve();
    const mint = randomAddress();
    standIn.backend.inject({ path: /\/info$/, method: 'GET', reply: { status: 200, body: { exists: true, balance: '0' } } });
    // Both patterns match the token account's path, but this answer is the one that names an
    // owner, and the expected message quotes it.
    standIn.backend.inject({ path: new RegExp(`/token/${mint}/`), reply: { status: 200, body: { exists: true, owner: '11111111111111111111111111111111', balance: '5' } } });
    const wallet = await standIn.wallet({ crypto: tokenRecord(mint) });
    // The account's owner is the system program, which is neither of the two token programs.
    // Loading must stop there and leave the wallet in its error state, although the answer also
    // carries a balance.
    await expect(wallet.load()).rejects.toThrow(new InternalWalletError('Invalid token program: 11111111111111111111111111111111'));
    expect(wallet.state).toBe(STATE_ERROR);
  });
});
