// The scan of one known transaction: own outputs found with the view key and their amounts,
// own outputs spent by its inputs (recognised by key image), and the figures of the history.
import { InternalWalletError } from 'ov-wallet-core';
import type { Address, AddressIndex } from './address';
import { derivePublicKey, deriveSecretKey, generateKeyDerivation, generateKeyImage } from './cryptoUtil';
import { toHex } from './helpers';
import type { Wallet } from './keyWallet';
import type { MoneroNodeOutput, MoneroNodeTransaction } from './api';
import { decodeRct, RCTTypes } from './ringct';

export const MIN_CONFIRMATIONS = 10;
export const MIN_CONFIRMATIONS_COINBASE = 60;

export interface MoneroOutput extends MoneroNodeOutput {
  txId: string;
  confirmed: boolean;
  derivation: Uint8Array;
  /** Hex of the public key that gave the derivation: the transaction key or the output's additional key. */
  txPubKey: string;
  amount: bigint;
  ours: true;
  address: string;
  addressIndex: AddressIndex;
  spent?: boolean;
}

/** What a scan writes onto the node's record. */
export interface ScannedTransaction extends MoneroNodeTransaction {
  confirmed: boolean;
  minConfirmations: number;
  ours: boolean;
  minerFee: bigint;
  ovFee: bigint;
  fee: bigint;
  amount: bigint;
  from?: string;
  to?: string;
  isIncoming: boolean;
  timestamp: number;
  meta?: Record<string, unknown>;
  /** The node's miner fee, as it came. */
  nodeFee?: MoneroNodeTransaction['fee'];
}

export type KeyImageCache = Record<string, string>;

const integer = (value: unknown): bigint => {
  if (value === undefined || value === null || value === '') return 0n;
  return BigInt(value as string | number | bigint);
};

/** The key image of an own output, from the cache or, with the address's secret spend key, computed and cached. */
export function getKeyImage(cache: KeyImageCache, derivation: Uint8Array, index: number, address: Address): string {
  const text = address.toString();
  const key = `${toHex(derivation)}-${index}-${text}`;
  const cached = cache[key];
  if (cached) return cached;
  if (address.isViewOnly) throw new InternalWalletError('Unable to compute key image in view only mode');
  const publicKey = derivePublicKey(derivation, index, address.publicSpendKey);
  const secretKey = deriveSecretKey(derivation, index, address.secretSpendKey);
  const image = toHex(generateKeyImage(publicKey, secretKey));
  cache[key] = image;
  return image;
}

export class Scanner {
  /** "<txId>:<targetKey>" -> own output; entries are replaced by rescans and never removed. */
  readonly outputs = new Map<string, MoneroOutput>();
  keyImages: KeyImageCache = {};

  /** The two own addresses, in the order they are tried. */
  static ownAddresses(wallet: Wallet): Address[] {
    return [wallet.getAddress(), wallet.getSubaddress(0, 1)];
  }

  /** Scans one transaction with a key wallet (full with the seed, else view only); true when it is ours. */
  processTransaction(tx: MoneroNodeTransaction, wallet: Wallet): boolean {
    const scanned = tx as unknown as ScannedTransaction;
    const addresses = Scanner.ownAddresses(wallet);
    const minConfirmations = tx.coinbase ? MIN_CONFIRMATIONS_COINBASE : MIN_CONFIRMATIONS;
    scanned.minConfirmations = minConfirmations;
    scanned.confirmed = tx.confirmations >= minConfirmations;
    const main = generateKeyDerivation(tx.txPubKey, wallet.secretViewKey);
    let ours = false;
    let received = 0n;
    let spent = 0n;
    let receiving: string | undefined;
    let spending: string | undefined;

    for (const out of tx.outs) {
      const tries: Array<[Uint8Array, string]> = [[main, tx.txPubKey]];
      if (out.additionalPubKey) tries.push([generateKeyDerivation(out.additionalPubKey, wallet.secretViewKey), out.additionalPubKey]);
      let matched = false;
      for (const address of addresses) {
        for (const [derivation, pubKey] of tries) {
          if (toHex(derivePublicKey(derivation, out.index, address.publicSpendKey)) !== out.targetKey) continue;
          const amount =
            out.rctType !== RCTTypes.Null
              ? BigInt(decodeRct({ amount: out.ecdhInfoAmount, mask: out.ecdhInfoMask ?? '' }, out.outPk ?? '', out.rctType, out.index, derivation).amount)
              : integer(out.amount);
          const text = address.toString();
          Object.assign(out, { amount, ours: true, address: text, addressIndex: address.index });
          const entry: MoneroOutput = { ...out, txId: tx.txId, confirmed: scanned.confirmed, derivation, txPubKey: pubKey, amount, ours: true, address: text, addressIndex: address.index };
          delete entry.spent;
          this.outputs.set(`${tx.txId}:${out.targetKey}`, entry);
          received += amount;
          receiving = text;
          ours = true;
          matched = true;
          break;
        }
        if (matched) break;
      }
    }

    for (const input of tx.ins) {
      input.amount = 0n;
      for (const member of input.keyOutputs) {
        const entry = this.outputs.get(`${member.txId}:${member.targetKey}`);
        if (!entry) continue;
        const { major, minor } = entry.addressIndex;
        const address = wallet.getSubaddress(major, minor);
        if (getKeyImage(this.keyImages, entry.derivation, entry.index, address) !== input.keyImage) continue;
        entry.spent = true;
        ours = true;
        input.address = entry.address;
        input.amount = entry.amount;
        spent += entry.amount;
        spending = entry.address;
      }
    }

    // The scan writes `fee` over the node's value: rescans read the node's own, kept aside.
    scanned.nodeFee ??= tx.fee;
    scanned.minerFee = integer(scanned.nodeFee);
    scanned.ovFee = integer(tx.ovfee);
    scanned.fee = scanned.minerFee + scanned.ovFee;
    const net = received - spent;
    delete scanned.from;
    delete scanned.to;
    if (net < 0n) {
      scanned.amount = -net - scanned.fee;
      scanned.from = spending;
    } else {
      scanned.amount = net;
      if (receiving) scanned.to = receiving;
    }
    scanned.isIncoming = net > 0n;
    scanned.timestamp = tx.time * 1000;
    scanned.ours = ours;
    return ours;
  }

  /** The sum of every own output not marked spent, confirmed or not. */
  balance(): bigint {
    let sum = 0n;
    for (const output of this.outputs.values()) if (output.spent !== true) sum += output.amount;
    return sum;
  }
}
