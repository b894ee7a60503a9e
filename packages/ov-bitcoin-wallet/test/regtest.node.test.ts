// The wallet against a real Litecoin Core node in regtest mode: every send, replacement and
// sweep here is accepted or refused by the node's own consensus and policy rules. The bitcoin
// regtest row is served by the same node (its scripts are the same; only the address texts
// differ), which is how replace-by-fee meets a real mempool: litecoin's own row never signals it.

import { secp256k1 } from '@noble/curves/secp256k1.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasLitecoind, Litecoind, LitecoindChain } from '../../../dev/backend/bitcoin/litecoind';
import { Amount, NodeError } from 'ov-wallet-core';
import { base58check } from '../src/address';
import { TransactionBuilder } from '../src/builder';
import type { BitcoinFamilyWallet } from '../src/BitcoinFamilyWallet';
import { outputScript } from '../src/builder';
import { ADDRESS_TYPE_P2PKH, ADDRESS_TYPE_P2SH, ADDRESS_TYPE_P2WPKH, FEE_RATE_DEFAULT, FEE_RATE_FASTEST } from '../src/symbols';
import { encodeWIF } from '../src/wif';
import { makeWallet, ovfeeFamily, startStandIn, type StandIn } from './helpers';

/**
 * Read while the module loads, because runIf and skipIf decide during test collection, before a
 * beforeAll hook could supply the value.
 */
const available = hasLitecoind();
// CI installs the node (.ci/run), so there its absence is a failure, not a skip.
const required = !!process.env.CI;
if (!available && !required) console.warn('litecoind is not installed: the tests against a real regtest node are skipped (apt-get install litecoind)');

// This block exists only when the node is missing on CI. It turns what would be a silent skip of
// the suite below into one failing test.
describe.runIf(!available && required)('real regtest node on CI', () => {
  it('has litecoind installed', () => {
    expect.fail('litecoind is not installed, but CI must run the tests against a real regtest node');
  });
});

const LITOSHI = 100000000n;
/**
 * Dollars per coin. It converts the fee-on-top bounds, which are in dollars: the minimum of 0.5 is
 * 0.00625 LTC at this price, or 625000 base units.
 */
const PRICE = 80;

describe.skipIf(!available)('wallet against a real litecoind -regtest', () => {
  let node: Litecoind;
  let chain: LitecoindChain;
  let standIn: StandIn;
  let feeAddress: string;

  beforeAll(async () => {
    node = await Litecoind.start();
    chain = new LitecoindChain(node);
    feeAddress = await node.rpc<string>('getnewaddress', ['', 'bech32']);
    // Both labels share one chain object, so blocks mined for one row confirm transactions of the
    // other. The fee-on-top is configured for litecoin alone; the bitcoin row gets an empty
    // answer.
    standIn = await startStandIn(
      { nodes: { ltc: { mode: 'regtest', chain }, btc: { mode: 'regtest', chain } }, ovfeeAddresses: [feeAddress] },
      [ovfeeFamily({ 'litecoin@litecoin': { fee: 0.01, minFee: 0.5, maxFee: 20, address: feeAddress } })],
    );
  }, 60_000);

  afterAll(async () => {
    await standIn?.close();
    await node?.stop();
  }, 30_000);

  // Pays by output script instead of address text, so the litecoin node can fund a bcrt1 address
  // that it would not parse. The callers mine three blocks afterwards to make the output
  // spendable.
  async function fund(wallet: BitcoinFamilyWallet, address: string, value: bigint) {
    await chain.fund(outputScript(address, wallet.network), value);
  }

  // The cleanup comes first so that the following calls ask afresh. Wallets in this suite are
  // built without fee rates, and a send refuses a rate that was not loaded, hence the last call.
  async function refresh(wallet: BitcoinFamilyWallet) {
    await wallet.cleanup();
    await wallet.load();
    await wallet.loadFeeRates();
  }

  const mempool = () => node.rpc<string[]>('getrawmempool');

  it('sends from SegWit, P2SH-wrapped and legacy inputs with the fee-on-top, twice without a refresh', async () => {
    // The tests share one node and one chain. A seed of its own per test keeps the outputs and
    // histories of the others out of this wallet.
    const seed = new Uint8Array(64).fill(101);
    const { wallet } = makeWallet(standIn, 'litecoin', { development: true });
    await wallet.create(seed);
    await refresh(wallet);
    // One coin on each address type makes the send below mix the three input kinds: two coins
    // cannot cover 2.5, so the third has to be spent too.
    for (const type of [ADDRESS_TYPE_P2WPKH, ADDRESS_TYPE_P2SH, ADDRESS_TYPE_P2PKH]) await fund(wallet, wallet.receiveAddress(type, false), LITOSHI);
    await node.mine(3);
    await refresh(wallet);
    expect(wallet.balance.value).toBe(3n * LITOSHI);
    expect(wallet.address).toMatch(/^rltc1q/);

    const to = await node.rpc<string>('getnewaddress', ['', 'bech32']);
    const amount = new Amount((25n * LITOSHI) / 10n, 8);
    const options = { feeRate: FEE_RATE_DEFAULT, address: to, amount, price: PRICE };
    await wallet.validateAmount(options);
    // Estimated before the send, while the wallet still holds the same outputs. The change checked
    // below is computed from this value, so the estimate must match what is really paid.
    const fee = await wallet.estimateTransactionFee(options);
    const id = await wallet.createTransaction(options, seed);
    expect(await mempool()).toContain(id);
    const decoded = await node.rpc<{ vin: unknown[]; vout: Array<{ value: number; scriptPubKey: { addresses: string[] } }> }>('getrawtransaction', [id, true]);
    expect(decoded.vin).toHaveLength(3);
    // 1 % of 2.5 LTC is 0.025 LTC, worth 2 dollars: within the bounds.
    expect(decoded.vout.map((output) => [output.scriptPubKey.addresses[0], BigInt(Math.round(output.value * 1e8))])).toEqual([
      [to, amount.value],
      [feeAddress, 2500000n],
      [wallet.unspents.find((unspent) => unspent.txId === id)!.address, 3n * LITOSHI - amount.value - fee.value],
    ]);

    // The change is unconfirmed; with three confirmations needed there is nothing left to spend.
    await expect(wallet.validateAmount({ ...options, amount: new Amount(LITOSHI / 10n, 8) })).rejects.toThrow('Big amount, confirmation pending');
    await node.mine(3);
    await refresh(wallet);
    // The amount of 0.1 LTC yields a fee-on-top of 0.001 LTC, worth 8 cents, which is under the
    // minimum of 50 cents.
    const second = await wallet.createTransaction({ ...options, amount: new Amount(LITOSHI / 10n, 8), feeRate: FEE_RATE_FASTEST }, seed);
    expect(await mempool()).toContain(second);

    const { transactions } = await wallet.loadTransactions({});
    // The history has to work out amount and fee from the chain's data. Its fee covers the miner's
    // part and the fee-on-top output together, which is why it can equal the estimate.
    const record = transactions.find((tx) => tx.id === id)!;
    expect(record.amount).toEqual(amount);
    expect(record.fee!.value).toBe(fee.value);
    expect(record.to).toBe(to);
    // Litecoin's row does not signal replace-by-fee: never offered.
    expect(transactions.find((tx) => tx.id === second)!.rbf).toBe(false);
  });

  it('has a replacement of a non-signalling litecoin transaction refused by the node', async () => {
    const seed = new Uint8Array(64).fill(102);
    const { wallet } = makeWallet(standIn, 'litecoin', { development: true });
    await wallet.create(seed);
    await fund(wallet, wallet.receiveAddress(undefined, false), LITOSHI);
    await node.mine(3);
    await refresh(wallet);
    const to = await node.rpc<string>('getnewaddress', ['', 'bech32']);
    // Taken before the send, because afterwards the wallet no longer offers the spent output and
    // the conflicting transaction could not be built from it.
    const candidates = await wallet._getUnspentsForTx();
    const id = await wallet.createTransaction({ feeRate: FEE_RATE_DEFAULT, address: to, amount: new Amount(LITOSHI / 2n, 8), price: PRICE }, seed);
    // A conflicting transaction paying far more, built by hand from the same output.
    const builder = new TransactionBuilder({ wallet, unspents: candidates, network: wallet.network, calculateMinerFee: () => 100000n });
    // The fixed miner fee of 100000 rules out a low fee as the reason for the refusal.
    await builder.build({ feeRate: FEE_RATE_DEFAULT, address: to, value: LITOSHI / 2n, changeAddress: wallet.nextChangeAddress(), price: PRICE });
    // The wallet was funded once, so the single candidate's key is enough and the signing callback
    // can ignore which input it is asked about.
    const key = wallet.privateKeyFor(candidates[0], (await import('../src/accounts')).deriveAccounts(seed, wallet.network, wallet.accounts.keys(), (type) => wallet.accountPath(type)))!;
    builder.sign(() => ({ privateKey: key }));
    // Broadcasts through the API object and so bypasses the wallet's bookkeeping. The node's text
    // must reach the caller in a NodeError; txn-mempool-conflict is its answer when the pending
    // transaction did not opt in to replacement.
    await expect(wallet.api.transactions.propagate(builder.hex)).rejects.toSatisfy((error: unknown) => error instanceof NodeError && /txn-mempool-conflict/.test(error.message));
    expect(await mempool()).toContain(id);
  });

  it('accelerates a pending bitcoin-row transaction: the node takes the replacement and drops the original', async () => {
    const seed = new Uint8Array(64).fill(103);
    const { wallet } = makeWallet(standIn, 'bitcoin', { development: true });
    await wallet.create(seed);
    expect(wallet.address).toMatch(/^bcrt1q/);
    await fund(wallet, wallet.receiveAddress(undefined, false), LITOSHI);
    await node.mine(3);
    await refresh(wallet);
    // A destination with a 32-byte witness program, whose output takes 43 bytes instead of the 31
    // of a P2WPKH output. The size used in the estimate below depends on it.
    const to = 'bcrt1qhxtthndg70cthfasy8y4qlk9h7r3006azn9md0fad5dg9hh76nkq8d46nh';
    const id = await wallet.createTransaction({ feeRate: FEE_RATE_DEFAULT, address: to, amount: new Amount(LITOSHI / 4n, 8), price: PRICE }, seed);
    expect(await mempool()).toContain(id);
    const record = (await wallet.loadTransactions({})).transactions.find((tx) => tx.id === id)!;
    expect(record.rbf).toBe(true);
    expect(record.feePerByte).toBe(4);
    const estimate = await wallet.estimateReplacement(record);
    // The rate rises from 4 to 6, half as much again, so the extra is 2 per byte. The 153 bytes
    // are 10 of overhead, 69 for one P2WPKH input, 43 for the destination and 31 for the change.
    expect(estimate).toEqual({ percent: 0.5, fee: new Amount(2n * 153n, 8) });

    const replacement = await wallet.createReplacementTransaction(record, seed);
    const pool = await mempool();
    expect(pool).toContain(replacement);
    expect(pool).not.toContain(id);
    await expect(node.rpc('getmempoolentry', [id])).rejects.toThrow(/not in mempool/i);
    const entry = await node.rpc<{ fees: { base: number }; vsize: number; 'bip125-replaceable': boolean }>('getmempoolentry', [replacement]);
    expect(entry['bip125-replaceable']).toBe(true);
    // The node states fees in coins as a floating-point number, so the value is scaled and rounded
    // before comparing. The estimate is the extra on top of the original fee, not the new total.
    expect(Math.round(entry.fees.base * 1e8)).toBe(Number(record.fee!.value + estimate.fee.value));

    // The wallet spends the replacement's change, not the original's, once it is confirmed.
    await node.mine(3);
    await refresh(wallet);
    expect(wallet.balance.value).toBe(LITOSHI - LITOSHI / 4n - record.fee!.value - estimate.fee.value);
    const next = await wallet.createTransaction({ feeRate: FEE_RATE_DEFAULT, address: to, amount: new Amount(LITOSHI / 4n, 8), price: PRICE }, seed);
    expect(await mempool()).toContain(next);
  });

  it('accelerates a transaction paid at just over 1 per virtual byte, which the node takes as a replacement', async () => {
    const seed = new Uint8Array(64).fill(105);
    const { wallet } = makeWallet(standIn, 'bitcoin', { development: true });
    await wallet.create(seed);
    // Three outputs of 0.1 coin and a send of 0.29 force a transaction with three inputs.
    for (let i = 0; i < 3; i++) await fund(wallet, wallet.receiveAddress(undefined, false), LITOSHI / 10n);
    await node.mine(3);
    await refresh(wallet);
    // Built by hand at the rate (vsize + 1) / vsize, which reads as 1.00 to two decimals.
    const candidates = await wallet._getUnspentsForTx();
    const builder = new TransactionBuilder({ wallet, unspents: candidates, network: wallet.network, calculateMinerFee: (estimator) => BigInt(estimator.value) + 1n });
    const to = 'bcrt1qhxtthndg70cthfasy8y4qlk9h7r3006azn9md0fad5dg9hh76nkq8d46nh';
    await builder.build({ feeRate: FEE_RATE_DEFAULT, address: to, value: (LITOSHI * 29n) / 100n, changeAddress: wallet.nextChangeAddress(), price: PRICE });
    expect(builder.inputs).toHaveLength(3);
    const accounts = (await import('../src/accounts')).deriveAccounts(seed, wallet.network, wallet.accounts.keys(), (type) => wallet.accountPath(type));
    builder.sign((unspent) => ({ privateKey: wallet.privateKeyFor(unspent, accounts)! }));
    // The wallet does not learn of this transaction from the broadcast, since createTransaction
    // was not used. The refresh makes it appear in the history.
    const id = await wallet.api.transactions.propagate(builder.hex);
    await refresh(wallet);
    const record = (await wallet.loadTransactions({})).transactions.find((tx) => tx.id === id)!;
    expect(record.rbf).toBe(true);
    expect(record.feePerByte).toBe(1);

    // With a size of n the original paid n + 1. A plain rate of 2 would pay 2n, just n - 1 more,
    // which is one unit short of the step of 1 per virtual byte checked at the end.
    const estimate = await wallet.estimateReplacement(record);
    const replacement = await wallet.createReplacementTransaction(record, seed);
    expect(await mempool()).toContain(replacement);
    expect(await mempool()).not.toContain(id);
    const entry = await node.rpc<{ fees: { base: number }; vsize: number }>('getmempoolentry', [replacement]);
    const paid = BigInt(Math.round(entry.fees.base * 1e8));
    expect(paid).toBe(record.fee!.value + estimate.fee.value);
    expect(paid).toBeGreaterThanOrEqual(record.fee!.value + BigInt(entry.vsize));
  });

  it('sweeps a compressed key from its three addresses and an uncompressed legacy key', async () => {
    const seed = new Uint8Array(64).fill(104);
    const { wallet } = makeWallet(standIn, 'litecoin', { development: true });
    await wallet.create(seed);
    await refresh(wallet);

    const privateKey = secp256k1.utils.randomSecretKey();
    const publicKey = secp256k1.getPublicKey(privateKey, true);
    // A compressed public key has an address of each of the three types, and the sweep is expected
    // to look at them all. The uncompressed form of a key hashes differently and so has a separate
    // P2PKH address.
    for (const type of [ADDRESS_TYPE_P2WPKH, ADDRESS_TYPE_P2SH, ADDRESS_TYPE_P2PKH]) await fund(wallet, wallet.getAddressFromPublicKeyBuffer(publicKey, type)!, LITOSHI / 2n);
    const legacyKey = secp256k1.utils.randomSecretKey();
    const legacyAddress = wallet.getAddressFromPublicKeyBuffer(secp256k1.getPublicKey(legacyKey, false), ADDRESS_TYPE_P2PKH)!;
    await fund(wallet, legacyAddress, LITOSHI / 2n);
    await node.mine(3);

    const wif = encodeWIF(privateKey, wallet.network);
    const sendable = await wallet.estimateImport({ privateKey: wif, feeRate: FEE_RATE_DEFAULT, price: PRICE });
    const id = await wallet.createImport({ privateKey: wif, feeRate: FEE_RATE_DEFAULT, price: PRICE });
    expect(await mempool()).toContain(id);
    // The wallet held nothing before, so its balance right after the sweep is exactly the swept
    // amount, counted without a refresh.
    expect(wallet.balance.value).toBe(sendable.value);

    // The WIF form of an uncompressed key is the version byte and the 32 key bytes, without the
    // trailing byte that marks a compressed one. That missing marker tells the wallet which public
    // key to derive.
    const uncompressed = base58check.encode(Uint8Array.from([wallet.network.wif, ...legacyKey]));
    const swept = await wallet.createImport({ privateKey: uncompressed, feeRate: FEE_RATE_DEFAULT, price: PRICE });
    expect(await mempool()).toContain(swept);
    await node.mine(3);
    await refresh(wallet);
    // One output per sweep. The second sweep did not consume the first one's unconfirmed output.
    expect(wallet.unspents).toHaveLength(2);
    expect(wallet.unspents.every((unspent) => unspent.confirmations >= 3)).toBe(true);
  });
});
