// The contract-conformance suite that every wallet package runs with its own fixture: the
// create / getPublicKey / open round trip, the order of the states, `cleanup` clearing every
// memoised call, the argument checks with their error classes, and the broadcast table
// (./broadcasts) on the package's in-memory node.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  AddressError,
  Amount,
  EmptyAddressError,
  OvWallet,
  STATE_CREATED,
  STATE_ERROR,
  STATE_INITIALIZED,
  STATE_INITIALIZING,
  STATE_LOADED,
  STATE_LOADING,
  type WalletPublicKey,
} from 'ov-wallet-core';
import { describeBroadcastOutcomes, type BroadcastFixture } from './broadcasts';
import { OTHER_SEED, SEED } from './seeds';
import { MemoryStore } from './store';

export interface WalletContractFixture {
  /** A fresh wallet of the crypto under test on the given device cache and server storage. */
  make(stores: { cache: MemoryStore; storage: MemoryStore }): OvWallet;
  /** A valid address of the crypto that is not the wallet's own (a send's recipient). */
  address: string;
  /** The wallet has no address of its own (keys only): its public key tells seeds apart. */
  addressless?: boolean;
  /** A text that looks like an address but is none. */
  invalidAddress?: string;
  /** Runs before the suite (for example, starts the back-end stand-in). */
  start?(): Promise<void>;
  /** Runs after the suite. */
  stop?(): Promise<void>;
  /** Whether `load` can run here (the stand-in serves the wallet's node routes). */
  loads?: boolean;
  /** A funded wallet on a fresh node for the broadcast table; without it the table is skipped. */
  broadcasts?: BroadcastFixture;
}

function stores() {
  return { cache: new MemoryStore(), storage: new MemoryStore() };
}

/** Records every state the wallet is put in, without changing what it does. */
function watchStates(wallet: OvWallet): symbol[] {
  const seen: symbol[] = [];
  let owner: object | null = wallet;
  let descriptor: PropertyDescriptor | undefined;
  while (owner && !descriptor) {
    descriptor = Object.getOwnPropertyDescriptor(owner, 'state');
    owner = Object.getPrototypeOf(owner);
  }
  const { get, set } = descriptor!;
  Object.defineProperty(wallet, 'state', {
    configurable: true,
    get() {
      return get!.call(this);
    },
    set(state: symbol) {
      seen.push(state);
      set!.call(this, state);
    },
  });
  return seen;
}

/** The public key as the account keeps it: in a JSON document. */
function stored(publicKey: unknown): WalletPublicKey {
  return JSON.parse(JSON.stringify(publicKey)) as WalletPublicKey;
}

export function describeWalletContract(name: string, fixture: WalletContractFixture): void {
  describe(`${name}: wallet contract`, () => {
    beforeAll(async () => {
      await fixture.start?.();
    });
    afterAll(async () => {
      await fixture.stop?.();
    });

    it('keeps its address through create, getPublicKey and open, and another seed gives another', async () => {
      const created = fixture.make(stores());
      expect(created).toBeInstanceOf(OvWallet);
      expect(created.state).toBe(STATE_CREATED);
      await created.create(SEED);
      const publicKey = created.getPublicKey();
      expect(publicKey).toHaveProperty('data');
      if (fixture.addressless) expect(created.address).toBe('');
      else expect(created.address).not.toBe('');

      const opened = fixture.make(stores());
      await opened.open(stored(publicKey));
      expect(opened.state).toBe(STATE_INITIALIZED);
      expect(opened.address).toBe(created.address);
      expect(stored(opened.getPublicKey())).toEqual(stored(publicKey));

      const other = fixture.make(stores());
      await other.create(OTHER_SEED);
      if (fixture.addressless) expect(stored(other.getPublicKey())).not.toEqual(stored(publicKey));
      else expect(other.address).not.toBe(created.address);
    });

    it('passes the states in their order', async () => {
      const wallet = fixture.make(stores());
      const seen = watchStates(wallet);
      await wallet.create(SEED);
      expect(seen).toEqual([STATE_INITIALIZING, STATE_INITIALIZED]);
      seen.length = 0;
      const reopened = fixture.make(stores());
      const reopenedSeen = watchStates(reopened);
      await reopened.open(stored(wallet.getPublicKey()));
      expect(reopenedSeen).toEqual([STATE_INITIALIZING, STATE_INITIALIZED]);
      if (!fixture.loads) return;
      await wallet.load();
      expect(seen[0]).toBe(STATE_LOADING);
      expect(seen.at(-1)).toBe(STATE_LOADED);
      expect(seen).not.toContain(STATE_ERROR);
      expect(wallet.state).toBe(STATE_LOADED);
    });

    it('clears every memoised call on cleanup', async () => {
      const made: unknown[] = [];
      const original = OvWallet.prototype.memoize;
      const memoize = vi.spyOn(OvWallet.prototype, 'memoize').mockImplementation(function (this: OvWallet, ...args: Parameters<OvWallet['memoize']>) {
        const memoized = original.apply(this, args);
        made.push(memoized);
        return memoized;
      });
      let wallet: OvWallet;
      try {
        wallet = fixture.make(stores());
      } finally {
        memoize.mockRestore();
      }
      await wallet.create(SEED);
      if (fixture.loads) await wallet.load();
      const cleared = vi.spyOn(wallet, 'memoizeClear');
      await wallet.cleanup();
      const missed = made.filter((fn) => !cleared.mock.calls.some(([argument]) => argument === fn));
      expect(made.length).toBeGreaterThan(0);
      expect(missed).toEqual([]);
    });

    it('refuses arguments of the wrong kind with the contract errors', async () => {
      const wallet = fixture.make(stores());
      await expect(wallet.create(new Uint8Array(32))).rejects.toThrow(new TypeError('incorrect seed length: 32'));
      await expect(wallet.open({} as WalletPublicKey)).rejects.toThrow(new TypeError('publicKey must be an instance of Object with data property'));
      await wallet.create(SEED);
      expect(() => wallet.getPrivateKey(new Uint8Array(63))).toThrow(new TypeError('incorrect seed length: 63'));
      expect(() => wallet.getPrivateKey('seed' as unknown as Uint8Array)).toThrow(TypeError);

      const invalid = async (address: unknown) => {
        try {
          await wallet.validateAddress({ address: address as string });
        } catch (error) {
          return error;
        }
        return undefined;
      };
      expect(await invalid('')).toBeInstanceOf(EmptyAddressError);
      expect(await invalid(42)).toBeInstanceOf(TypeError);
      // A wallet without addresses of its own judges no address beyond the base's checks.
      if (!fixture.addressless) expect(await invalid(fixture.invalidAddress ?? 'not-an-address')).toBeInstanceOf(AddressError);
      expect(await invalid(fixture.address)).toBeUndefined();

      if (fixture.loads) await wallet.load();
      if (wallet.isFeeRatesSupported) await wallet.loadFeeRates();
      const decimals = wallet.crypto.decimals;
      const base = { address: fixture.address, price: 1, feeRate: wallet.feeRates[0], gasLimit: wallet.isGasLimitSupported ? wallet.gasLimit : undefined };
      await expect(wallet.estimateTransactionFee({ ...base, amount: 5n as unknown as Amount })).rejects.toThrow(new TypeError('amount must be an instance of Amount, bigint provided'));
      await expect(wallet.validateAmount({ ...base, amount: new Amount(1n, decimals + 1) })).rejects.toThrow(new TypeError(`amount has wrong decimals ${decimals + 1}, expected ${decimals}`));
      await expect(wallet.createTransaction({ ...base, amount: new Amount(1n, decimals) }, new Uint8Array(10))).rejects.toThrow(new TypeError('incorrect seed length: 10'));
      if (wallet.isFeeRatesSupported) {
        await expect(wallet.estimateMaxAmount({ ...base, feeRate: 'default' as unknown as symbol })).rejects.toThrow(new TypeError('fee rate must be a symbol, string provided'));
      }
    });
  });
  describeBroadcastOutcomes(name, fixture.broadcasts);
}
