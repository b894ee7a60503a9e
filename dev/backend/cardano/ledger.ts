// An in-memory Cardano ledger for the stand-in's node routes. Every submitted transaction is
// judged independently of the wallet: the serialization library decodes it and names its body
// hash, Node's own Ed25519 verifies each key witness, and the ledger rules that a payment meets
// are applied (inputs exist and are unspent and signed for, value is conserved, the fee covers
// the linear fee of the size, every output holds the minimum UTXO value and is payable on this
// network) before the transaction is recorded.

import { createPublicKey, randomBytes, verify } from 'node:crypto';
import * as CSL from '@emurgo/cardano-serialization-lib-nodejs';

export type CardanoNetwork = 'mainnet' | 'testnet';

export interface LedgerParams {
  minFeeA: number;
  minFeeB: number;
  coinsPerUtxoWord: string;
  maxTxSize: number;
  [key: string]: unknown;
}

export const DEFAULT_PARAMS: LedgerParams = {
  minFeeA: 44,
  minFeeB: 155381,
  coinsPerUtxoWord: '34482',
  maxTxSize: 16384,
  maxValSize: '5000',
  keyDeposit: '2000000',
  poolDeposit: '500000000',
  protocolVersion: { major: 9, minor: 0 },
};

export interface LedgerOutput {
  address: string;
  value: bigint;
  index: number;
}

export interface LedgerTx {
  hash: string;
  inputs: { hash: string; index: number; address: string; value: bigint }[];
  outputs: LedgerOutput[];
  fee: bigint;
  /** Block height, or null while pending. */
  height: number | null;
  includedAt: number;
}

export class RejectedError extends Error {
  override name = 'RejectedError';
}

const key = (hash: string, index: number) => `${hash}#${index}`;

/** Raw 32-byte Ed25519 key to a Node key object (SPKI prefix of RFC 8410). */
function nodePublicKey(raw: Uint8Array) {
  const der = Buffer.concat([Buffer.from('302a300506032b6570032100', 'hex'), Buffer.from(raw)]);
  return createPublicKey({ key: der, format: 'der', type: 'spki' });
}

function addressOf(text: string): CSL.Address {
  try {
    return CSL.Address.from_bech32(text);
  } catch {
    return CSL.ByronAddress.from_base58(text).to_address();
  }
}

/** The payment key hash of an address with a key credential. */
function paymentKeyHash(address: CSL.Address): string | undefined {
  return address.payment_cred()?.to_keyhash()?.to_hex();
}

export class CardanoLedger {
  readonly network: CardanoNetwork;
  readonly params: LedgerParams;
  #height = 1;
  readonly #txs = new Map<string, LedgerTx>();
  readonly #order: string[] = [];
  /** Unspent outputs by "hash#index". */
  readonly #utxos = new Map<string, { hash: string; index: number; address: string; value: bigint }>();

  constructor({ network = 'mainnet', params = DEFAULT_PARAMS }: { network?: CardanoNetwork; params?: LedgerParams } = {}) {
    this.network = network;
    this.params = params;
  }

  get networkId(): number {
    return this.network === 'mainnet' ? 1 : 0;
  }

  get height(): number {
    return this.#height;
  }

  confirmations(tx: LedgerTx): number {
    return tx.height === null ? 0 : this.#height - tx.height + 1;
  }

  /** The minimum value of an ADA-only output: 29 words at coinsPerUtxoWord. */
  get minUtxo(): bigint {
    return 29n * BigInt(this.params.coinsPerUtxoWord);
  }

  #record(tx: LedgerTx): void {
    this.#txs.set(tx.hash, tx);
    this.#order.push(tx.hash);
    for (const input of tx.inputs) this.#utxos.delete(key(input.hash, input.index));
    for (const output of tx.outputs) this.#utxos.set(key(tx.hash, output.index), { hash: tx.hash, index: output.index, address: output.address, value: output.value });
  }

  /** Pays a value to an address from outside, with that many confirmations (0: pending). */
  fund(address: string, value: bigint, confirmations = 3, extra: { address: string; value: bigint }[] = []): string {
    addressOf(address);
    const hash = randomBytes(32).toString('hex');
    const outputs = [{ address, value }, ...extra].map((output, index) => ({ ...output, index }));
    const height = confirmations > 0 ? this.#height - confirmations + 1 : null;
    this.#record({ hash, inputs: [], outputs, fee: 170000n, height, includedAt: Math.floor(Date.now() / 1000) });
    return hash;
  }

  /** Adds blocks; pending transactions enter the first of them. */
  mine(blocks = 1): void {
    for (let i = 0; i < blocks; i += 1) {
      this.#height += 1;
      for (const tx of this.#txs.values()) {
        if (tx.height === null) {
          tx.height = this.#height;
          tx.includedAt = Math.floor(Date.now() / 1000);
        }
      }
    }
  }

  tx(hash: string): LedgerTx | undefined {
    return this.#txs.get(hash);
  }

  utxosOf(address: string) {
    return [...this.#utxos.values()].filter((utxo) => utxo.address === address);
  }

  /** The transactions that pay or spend an address, newest first. */
  txsOf(address: string): LedgerTx[] {
    return this.#order
      .map((hash) => this.#txs.get(hash)!)
      .filter((tx) => tx.outputs.some((output) => output.address === address) || tx.inputs.some((input) => input.address === address))
      .reverse();
  }

  isUnspent(hash: string, index: number): boolean {
    return this.#utxos.has(key(hash, index));
  }

  /** Judges a signed transaction and records it as pending; gives what was recorded. */
  submit(hex: string): LedgerTx {
    let fixed: CSL.FixedTransaction;
    try {
      fixed = CSL.FixedTransaction.from_hex(hex);
    } catch (error) {
      throw new RejectedError(`Undecodable transaction: ${String(error)}`);
    }
    const size = hex.length / 2;
    if (size > this.params.maxTxSize) throw new RejectedError(`Transaction of ${size} bytes exceeds ${this.params.maxTxSize}`);
    const body = fixed.body();
    const hash = fixed.transaction_hash().to_hex();
    if (this.#txs.has(hash)) throw new RejectedError(`Transaction ${hash} already known`);
    if (!fixed.is_valid()) throw new RejectedError('Transaction is marked invalid');
    if (body.certs() || body.withdrawals() || body.mint() || body.collateral() || body.reference_inputs()) throw new RejectedError('Only plain payments are served here');
    const ttl = body.ttl_bignum();
    if (ttl && BigInt(ttl.to_str()) <= BigInt(this.#height)) throw new RejectedError('Transaction expired');

    // Key witnesses: each must be a valid Ed25519 signature of the body hash.
    const signers = new Set<string>();
    const vkeys = fixed.witness_set().vkeys();
    const hashBytes = Buffer.from(hash, 'hex');
    for (let i = 0; i < (vkeys?.len() ?? 0); i += 1) {
      const witness = vkeys!.get(i);
      const publicKey = witness.vkey().public_key();
      const signature = witness.signature().to_bytes();
      if (!verify(null, hashBytes, nodePublicKey(publicKey.as_bytes()), Buffer.from(signature))) {
        throw new RejectedError(`Invalid signature of key ${publicKey.to_hex()}`);
      }
      signers.add(publicKey.hash().to_hex());
    }

    // Inputs: known, unspent, once each, and signed for by their payment key.
    const inputs: LedgerTx['inputs'] = [];
    const seen = new Set<string>();
    const txInputs = body.inputs();
    if (txInputs.len() === 0) throw new RejectedError('Transaction has no inputs');
    for (let i = 0; i < txInputs.len(); i += 1) {
      const input = txInputs.get(i);
      const inputHash = input.transaction_id().to_hex();
      const index = input.index();
      const id = key(inputHash, index);
      if (seen.has(id)) throw new RejectedError(`Input ${id} is spent twice`);
      seen.add(id);
      const utxo = this.#utxos.get(id);
      if (!utxo) throw new RejectedError(`Input ${id} is unknown or spent`);
      const owner = paymentKeyHash(addressOf(utxo.address));
      if (!owner || !signers.has(owner)) throw new RejectedError(`Input ${id} lacks the signature of its owner`);
      inputs.push({ hash: inputHash, index, address: utxo.address, value: utxo.value });
    }

    // Outputs: ADA only, payable on this network, at least the minimum UTXO value.
    const outputs: LedgerOutput[] = [];
    const txOutputs = body.outputs();
    for (let i = 0; i < txOutputs.len(); i += 1) {
      const output = txOutputs.get(i);
      const address = output.address();
      if (CSL.RewardAddress.from_address(address)) throw new RejectedError(`Output ${i} pays a reward address`);
      if (address.network_id() !== this.networkId) throw new RejectedError(`Output ${i} pays an address of another network`);
      const amount = output.amount();
      if (amount.multiasset()) throw new RejectedError(`Output ${i} carries tokens`);
      const value = BigInt(amount.coin().to_str());
      if (value < this.minUtxo) throw new RejectedError(`Output ${i} holds ${value}, below the minimum of ${this.minUtxo}`);
      const byron = CSL.ByronAddress.from_address(address);
      outputs.push({ address: byron ? byron.to_base58() : address.to_bech32(undefined), value, index: i });
    }

    const fee = BigInt(body.fee().to_str());
    const minFee = BigInt(this.params.minFeeA) * BigInt(size) + BigInt(this.params.minFeeB);
    if (fee < minFee) throw new RejectedError(`Fee ${fee} is below the minimum of ${minFee}`);
    const consumed = inputs.reduce((sum, input) => sum + input.value, 0n);
    const produced = outputs.reduce((sum, output) => sum + output.value, 0n) + fee;
    if (consumed !== produced) throw new RejectedError(`Value not conserved: ${consumed} in, ${produced} out with the fee`);

    const tx: LedgerTx = { hash, inputs, outputs, fee, height: null, includedAt: Math.floor(Date.now() / 1000) };
    this.#record(tx);
    return tx;
  }
}
