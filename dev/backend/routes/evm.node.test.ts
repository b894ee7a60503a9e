// The EVM node routes over a real EVM (chain id 10): what they read from the node, and what
// they refuse.

import { ed25519 } from '@noble/curves/ed25519.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { utf8ToBytes, bytesToHex } from '@noble/hashes/utils.js';
import { AbiCoder } from 'ethers';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NodeError, RequestError } from '@/core/errors';
import { RequestClient, type RequestOptions } from '@/core/RequestClient';
import { HardhatNode } from '../evm/node';
import { startBackend, type Backend } from '../server';
import evmRoutes from './evm';

/**
 * The seed signs the calls and its public key is the client id, so the device-key routes can match
 * the two. Deriving it from a fixed text keeps the identity the same on every run.
 */
const secret = sha256(utf8ToBytes('evm routes tests'));
const client = new RequestClient({ clientStorage: { getId: () => bytesToHex(ed25519.getPublicKey(secret)) }, release: 'ovwallet.desktop.linux.any@0.0.0-test', retries: 0 });
const FUNDER = { privateKey: `0x${'cd'.repeat(32)}`, balance: 10n ** 24n };
/**
 * Lower case throughout, because the routes refuse an address with any upper-case hex digit.
 */
const ADDRESS = `0x${'3c'.repeat(20)}`;
const ETHER = 10n ** 18n;

describe('EVM node routes', () => {
  // One node and one backend serve all the tests, so blocks, nonces and history carry over: the
  // tests depend on their order, and an extra transaction in an early one shifts the numbers
  // expected later.
  let node: HardhatNode;
  let backend: Backend;
  let funder: string;

  // The options are spread last, so a test can replace a default whole: `headers: {}` drops
  // X-Crypto, `seed: null` leaves the call unsigned and another `baseURL` reaches the onion twin.
  const call = <T>(label: string, url: string, options: Partial<RequestOptions> = {}) =>
    client.request<T>({ baseURL: `${backend.url}node/${label}/`, url, headers: { 'X-Crypto': 'ethereum@optimism' }, seed: secret, ...options });

  beforeAll(async () => {
    node = await HardhatNode.start({ chainId: 10, accounts: [FUNDER] });
    [funder] = await node.rpc<string[]>('eth_accounts');
    // Handing over the node lets the tests send and mine on the very chain the routes read. A page
    // size of 2 makes four transactions enough for two full pages.
    backend = await startBackend({ families: [evmRoutes], config: { evm: { pageSize: 2, nodes: { op: { node, l1GasPrice: 2n } } } } });
  });

  afterAll(async () => {
    // Optional calls, since a failed set-up can leave either variable unset.
    await backend?.close();
    await node?.stop();
  });

  const send = async (to: string, value: bigint) => node.rpc<string>('eth_sendTransaction', [{ from: funder, to, value: `0x${value.toString(16)}` }]);

  it('reads balances at the depth of confirmations asked for, and the next nonce', async () => {
    await send(ADDRESS, ETHER);
    // The node makes a block per transaction, so with these three the first payment ends at 5
    // confirmations and the second at 1. A depth of 4 therefore counts 1 ether as confirmed, a
    // depth of 1 all 3.
    await node.mine(3);
    await send(ADDRESS, 2n * ETHER);
    expect(await call('op', `api/v1/addr/${ADDRESS}/balance`, { params: { confirmations: 4 } })).toEqual({ balance: (3n * ETHER).toString(), confirmedBalance: ETHER.toString() });
    expect(await call('op', `api/v1/addr/${ADDRESS}/balance`, { params: { confirmations: 1 } })).toEqual({ balance: (3n * ETHER).toString(), confirmedBalance: (3n * ETHER).toString() });
    expect(await call('op', `api/v1/addr/${funder}/txsCount`)).toEqual({ count: '2' });
  });

  it('pages the history of an address, newest first', async () => {
    // Reads the two payments of the test before; no block was made since, hence still 1 and 5
    // confirmations.
    const first = await call<{ txs: Array<{ _id: string; value: string; confirmations: number; status: boolean; action: string }>; limit: number }>('op', `api/v1/addr/${ADDRESS}/txs`, { params: { cursor: 1 } });
    expect(first.limit).toBe(2);
    expect(first.txs.map((tx) => [tx.value, tx.confirmations, tx.status, tx.action])).toEqual([
      [(2n * ETHER).toString(), 1, true, 'transfer'],
      [ETHER.toString(), 5, true, 'transfer'],
    ]);
    // Two more payments push the older pair to the second page.
    await send(ADDRESS, 3n);
    await send(ADDRESS, 4n);
    const pages = await Promise.all([1, 2].map((cursor) => call<{ txs: Array<{ value: string }> }>('op', `api/v1/addr/${ADDRESS}/txs`, { params: { cursor } })));
    expect(pages.map((page) => page.txs.map((tx) => tx.value))).toEqual([['4', '3'], [(2n * ETHER).toString(), ETHER.toString()]]);
    const id = (await call<{ txs: Array<{ _id: string }> }>('op', `api/v1/addr/${ADDRESS}/txs`)).txs[0]._id;
    expect(await call('op', `api/v1/tx/${id}`)).toMatchObject({ _id: id, to: ADDRESS, value: '4' });
    // An all-zero id is well formed, so it passes the pattern check and fails at the lookup: 404,
    // not 400.
    await expect(call('op', `api/v1/tx/0x${'00'.repeat(32)}`)).rejects.toMatchObject({ constructor: RequestError, status: 404 });
  });

  it('prices the parent-chain fee by the bytes a coin send and a token transfer publish', async () => {
    // Price times gas per byte times bytes: 2 × 16 × 120 = 3840 wei for a coin send, 2 × 16 × 180
    // = 5760 for a token transfer.
    expect(await call('op', 'api/v1/estimateAdditionalFee', { params: { token: false } })).toBe(String(2n * 16n * 120n));
    expect(await call('op', 'api/v1/estimateAdditionalFee', { params: { token: true } })).toBe(String(2n * 16n * 180n));
    await expect(call('op', 'api/v1/estimateAdditionalFee')).rejects.toMatchObject({ status: 400 });
  });

  it('describes a token unsigned, and its balance and history signed', async () => {
    const contracts = JSON.parse(readFileSync(new URL('../../../packages/ov-evm-wallet/test/fixtures/contracts.json', import.meta.url), 'utf8'));
    // The constructor arguments follow the bytecode directly, so their own 0x is cut off.
    const args = AbiCoder.defaultAbiCoder().encode(['string', 'string', 'uint8', 'uint256'], ['Route Token', 'RTK', 8, 1000n]).slice(2);
    const hash = await node.rpc<string>('eth_sendTransaction', [{ from: funder, data: `${contracts.TestToken.bytecode}${args}`, gas: '0x2dc6c0' }]);
    const token = (await node.rpc<{ contractAddress: string }>('eth_getTransactionReceipt', [hash])).contractAddress.toLowerCase();
    // Sent without seed or X-Crypto: this lookup is the one route here that asks for neither.
    expect(await client.request({ baseURL: `${backend.url}node/op/`, url: `api/v1/token/${token}` })).toEqual({ name: 'Route Token', symbol: 'RTK', decimals: 8 });
    expect(await call('op', `api/v1/token/${token}/${funder}/balance`)).toEqual({ balance: '1000', confirmedBalance: '1000' });
    // The supply minted at deployment appears as a transfer from the zero address, under the
    // deployment's own hash. Amounts stay in smallest units, whatever the 8 decimals.
    expect(await call('op', `api/v1/token/${token}/${funder}/txs`)).toMatchObject({ txs: [{ token: true, txId: hash, from: '0x0000000000000000000000000000000000000000', to: funder, value: '1000' }] });
  });

  it('executes broadcasts on the node and passes its refusal on as a node failure', async () => {
    // The first text is valid hex and reaches the node, whose refusal comes back as a 500; the
    // second is stopped by the route's own check.
    await expect(call('op', 'api/v1/tx/send', { method: 'POST', data: { rawtx: '0x02f86a0a80' } })).rejects.toBeInstanceOf(NodeError);
    await expect(call('op', 'api/v1/tx/send', { method: 'POST', data: { rawtx: 'not hex' } })).rejects.toMatchObject({ status: 400 });
  });

  // The requests are wrapped in functions because the table is built before `beforeAll` has set
  // `backend`.
  it.each([
    ['a mixed-case address', () => call('op', `api/v1/addr/0x3C${'3c'.repeat(19)}/balance`), 400],
    ['a call without X-Crypto', () => call('op', `api/v1/addr/${ADDRESS}/balance`, { headers: {} }), 400],
    ['an unsigned call', () => call('op', `api/v1/addr/${ADDRESS}/balance`, { seed: null }), 401],
    ['staking on a chain without a staking contract', () => call('op', `api/v1/addr/${ADDRESS}/staking`), 404],
  ])('refuses %s', async (_name, request, status) => {
    await expect(request()).rejects.toMatchObject({ status });
  });

  it('serves the onion twin', async () => {
    expect(await call('op', 'api/v1/gasPrice', { baseURL: `${backend.url}onion/node/op/` })).toMatchObject({ price: expect.any(String) });
  });
});
