// Addresses, keys, lifecycle and history records of the Solana wallet, where no node is needed.

import { Amount, DestinationEqualsSourceError, EmptyAddressError, InvalidAddressError, STATE_INITIALIZED, STATE_NEED_INITIALIZATION, Transaction } from 'ov-wallet-core';
import { describe, expect, it } from 'vitest';
import { assertAddressFormat, getAssociatedTokenAddress, TOKEN_PROGRAM } from '../src/address';
import type { NodeTransactionRecord, ParsedInstruction } from '../src/api';
import { getKeypair } from '../src/keys';
import { DEFAULT_BIP44, SolanaWallet } from '../src/SolanaWallet';
import { transformTransaction } from '../src/SolanaTransaction';
import { memoryCache, memoryStorage, OTHER_SEED, SEED, SOLANA } from './helpers';

/**
 * Addresses of two unrelated seeds on the same path: one plays the wallet's owner, the other a
 * valid stranger.
 */
const own = getKeypair(SEED, DEFAULT_BIP44).address;
const other = getKeypair(OTHER_SEED, DEFAULT_BIP44).address;

/**
 * The request function rejects, so no result here can come from a node. The stored balance of '42'
 * is what a wallet shows before any load, and the reopening test below relies on it.
 */
function offline(settings: Record<string, unknown> = {}): SolanaWallet {
  return new SolanaWallet({ crypto: SOLANA, platform: SOLANA, settings, request: async () => { throw new Error('no node here'); }, apiNode: 'http://localhost:9/node/sol/', cache: memoryCache(), storage: memoryStorage({ balance: '42' }) });
}

describe('addresses', () => {
  // The third column is either `true` or the error class expected. '0OIl' consists of the four
  // characters that base58 leaves out, and in base58 a leading '1' stands for a zero byte, so 31
  // of them decode to 31 bytes, one short of a key.
  it.each([
    ['a key', other, true],
    ['blanks', ' ', EmptyAddressError],
    ['not base58', '0OIl', InvalidAddressError],
    ['31 bytes', '1111111111111111111111111111111', InvalidAddressError],
    ['a program-derived (off-curve) address', getAssociatedTokenAddress(TOKEN_PROGRAM, other), InvalidAddressError],
    ['the own address', own, DestinationEqualsSourceError],
  ])('a recipient that is %s', async (_name, address, expected) => {
    const wallet = offline();
    // The own address has to be known before validation, otherwise the last row would have nothing
    // to be equal to.
    await wallet.create(SEED);
    if (expected === true) expect(wallet.validateAddress({ address })).toBe(true);
    else expect(() => wallet.validateAddress({ address })).toThrow(expected as typeof Error);
  });

  it('allows an off-curve mint', () => {
    const pda = getAssociatedTokenAddress(TOKEN_PROGRAM, other);
    // An associated token address is derived so that it lies off the ed25519 curve and no private
    // key exists for it. It is refused by default, and the second argument lifts just that check:
    // the result is still the 32 decoded bytes.
    expect(() => assertAddressFormat(pda)).toThrow(InvalidAddressError);
    expect(assertAddressFormat(pda, true)).toHaveLength(32);
  });
});

describe('keys and lifecycle', () => {
  // Ed25519 derivation knows hardened steps only, so a path fails as soon as one segment lacks its
  // apostrophe, be it the last one or the coin type. The bare root 'm' has no segment to fail on,
  // and a path without the root is refused.
  it.each([
    ['m', true],
    ["m/44'/501'/0'/0'", true],
    ["m/44'/501'/0'/0", false],
    ["m/44'/501/0'", false],
    ['44/501', false],
  ])('validateDerivationPath(%s) is %s', (path, valid) => {
    expect(offline().validateDerivationPath(path)).toBe(valid);
  });

  it('opens from its stored key, and needs the seed again for another path', async () => {
    const wallet = offline();
    await wallet.create(SEED);
    const stored = wallet.getPublicKey();
    // 64 hex digits are the 32 bytes of the public key; the path is stored beside them so that a
    // later `open` can tell whether the key still fits the settings.
    expect(stored).toEqual({ settings: { bip44: DEFAULT_BIP44 }, data: expect.stringMatching(/^[0-9a-f]{64}$/) });
    const reopened = offline();
    await reopened.open(stored);
    // No seed is given to this second wallet: the address comes from the stored key and the 42
    // atomic units from its own storage.
    expect([reopened.state, reopened.address, reopened.balance]).toEqual([STATE_INITIALIZED, own, new Amount(42n, 9)]);
    const moved = offline({ bip44: "m/44'/501'/1'/0'" });
    // The stored key belongs to account 0 while the settings ask for account 1. A hardened sibling
    // can't be derived from a public key, so the wallet has to wait for the seed instead of
    // showing the wrong address.
    await moved.open(stored);
    expect(moved.state).toBe(STATE_NEED_INITIALIZATION);
  });

  it('exports the private key followed by the public key as a JSON list of 64 numbers', async () => {
    const wallet = offline();
    await wallet.create(SEED);
    const [exported] = wallet.getPrivateKey(SEED);
    const { privateKey, publicKey } = getKeypair(SEED, DEFAULT_BIP44);
    // The comparison is on text, so the order of the two halves and the formatting both count; the
    // check below spells out that the list has no spaces.
    expect(exported).toEqual({ address: own, privatekey: JSON.stringify([...privateKey, ...publicKey]) });
    expect(String(exported.privatekey)).not.toContain(' ');
  });

  it('draws a new valid deposit address on every read', () => {
    const wallet = offline();
    // The getter is read twice on purpose, since a value cached by the wallet would make both
    // reads equal.
    const [a, b] = [wallet.dummyExchangeDepositAddress, wallet.dummyExchangeDepositAddress];
    expect(a).not.toBe(b);
    // Without the second argument the check also demands a point on the curve, so the drawn
    // addresses must be as usable as a real recipient.
    for (const address of [a, b]) expect(assertAddressFormat(address)).toHaveLength(32);
  });
});

describe('history records', () => {
  // The `ovfee` key is left out entirely unless set, so ordinary transfers look like plain parsed
  // instructions without the marker.
  const transfer = (source: string, destination: string, lamports: number, ovfee?: boolean): ParsedInstruction => ({ program: 'system', parsed: { type: 'transfer', info: { source, destination, lamports, ...(ovfee ? { ovfee } : {}) } } });
  // Builds a successful record with a fee of 5000 lamports; `meta` is spread last, so a test can
  // override the error or the fee alone.
  const record = (instructions: ParsedInstruction[], meta: Partial<NodeTransactionRecord['meta']> = {}): NodeTransactionRecord => ({
    blockTime: 1_700_000_000,
    transaction: { signatures: ['5'.repeat(88)], message: { instructions } },
    meta: { fee: 5000, err: null, ...meta },
  });
  const coin = { own, decimals: 9, coinDecimals: 9, development: false };

  // In the second row the marked transfer of 3 lamports joins the network fee, 5000 + 3 = 5003,
  // while the amount stays 100 and the recipient stays `other`. The third row starts with an
  // instruction that has no `parsed` part, which has to be passed over without an error.
  it.each([
    ['a transfer to oneself is outgoing', [transfer(own, own, 7)], { incoming: false, from: own, to: own, amount: 7n, fee: 5000n }],
    ['the fee-on-top counts into the fee', [transfer(own, other, 100), transfer(own, 'Fee1111111111111111111111111111111111111111', 3, true)], { incoming: false, to: other, amount: 100n, fee: 5003n }],
    ['an incoming transfer', [{ program: 'system' }, transfer(other, own, 9)], { incoming: true, from: other, to: own, amount: 9n, fee: 5000n }],
  ])('%s', (_name, instructions, expected) => {
    const tx = transformTransaction(record(instructions), coin)!;
    // Partial matching lets a row leave out fields it doesn't care about, as the second one does
    // with `from`.
    expect({ incoming: tx.incoming, from: tx.from, to: tx.to, amount: tx.amount.value, fee: tx.fee?.value }).toMatchObject(expected);
    // The node gives `blockTime` in seconds and Date takes milliseconds, hence the factor of 1000.
    expect(tx.timestamp).toEqual(new Date(1_700_000_000_000));
  });

  it('keeps a failed transaction as failed, and drops what moved nothing of the user', () => {
    // The failed transfer still names the own address, so it stays in the history with its status.
    // The one below runs between two strangers and yields undefined, which callers have to filter
    // out.
    expect(transformTransaction(record([transfer(own, other, 1)], { err: { InstructionError: [0, 'Custom'] } }), coin)?.status).toBe(Transaction.STATUS_FAILED);
    expect(transformTransaction(record([transfer(other, 'Third111111111111111111111111111111111111111', 1)]), coin)).toBeUndefined();
  });

  it('reports the node page as it was, with the dropped records left out', async () => {
    const wallet = new SolanaWallet({
      crypto: SOLANA,
      platform: SOLANA,
      settings: {},
      txPerPage: 2,
      // Both records move funds between strangers, so the transformed page is empty even though
      // the node filled it with the two records that `txPerPage` asks for.
      request: async <T>() => [record([transfer(other, 'Third111111111111111111111111111111111111111', 1)]), record([transfer(other, 'Third111111111111111111111111111111111111111', 2)])] as T,
      apiNode: 'http://localhost:9/node/sol/',
      cache: memoryCache(),
      storage: memoryStorage(),
    });
    await wallet.create(SEED);
    // Paging has to follow the node's page, not the filtered list: were `hasMore` or the cursor
    // taken from the empty result, the history would stop here and older transactions would never
    // be reached.
    expect(await wallet.loadTransactions()).toEqual({ transactions: [], hasMore: true, cursor: '5'.repeat(88) });
  });
});
