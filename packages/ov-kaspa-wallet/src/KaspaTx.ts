// A transaction of the network: built from records (its mass computed then), signed input by
// input with BIP-340 Schnorr signatures, and written in the binary form or the node's JSON form.

import { bytesToHex, randomBytes } from '@noble/hashes/utils.js';
import { equalBytes } from '@noble/curves/utils.js';
import type { HDKey } from '@scure/bip32';
import { publicKeyOf, schnorrKey, type SchnorrKey } from 'ov-bitcoin-wallet/curve';
import { HARDENED_OFFSET, parsePath, privateChild, type PrivateNode } from 'ov-bitcoin-wallet/derive';
import { checkBytes, checkU16, checkU32, checkU64, checkU8 } from './checks';
import {
  calcTransactionHash,
  normalizeTx,
  txFromBytes,
  txToBytes,
  type TxInput,
  type TxLike,
  type TxOutput,
  type TxRecord,
} from './encoding';
import { calcTransactionMass } from './mass';
import { Script } from './script';
import { SIGHASH_ALL, signatureHasher } from './sighash';

export interface RPCTransaction {
  version: number;
  inputs: Array<{
    previousOutpoint: { transactionId: string; index: number };
    signatureScript: string;
    sequence: string;
    sigOpCount: number;
  }>;
  outputs: Array<{ amount: string; scriptPublicKey: { version: number; scriptPublicKey: string } }>;
  lockTime: string;
  subnetworkId: string;
  gas: string;
  payload: string;
  mass: string;
}

/** What `sign` accepts: a raw 32-byte private key or an HD key of the account. */
export type SigningKey = Uint8Array | Pick<HDKey, 'privateKey' | 'chainCode'>;

/** A key met on the way down an input's path, with its public key once that is known. */
interface PathKey {
  node: PrivateNode;
  publicKey?: Uint8Array;
}

/**
 * The private keys of the inputs' derivation paths under an HD key of the account: each key on
 * the way is derived once per signing (HMACs and scalar additions; a public key only where a
 * normal child needs its parent's), and cleared by `wipe`.
 */
class PathKeys {
  readonly #root: PathKey;
  readonly #known = new Map<string, PathKey>();

  constructor(root: PrivateNode) {
    this.#root = { node: root };
  }

  privateKey(path: unknown, i: number): Uint8Array {
    let steps: number[];
    if (typeof path === 'string') steps = parsePath(path);
    else if (Array.isArray(path) && path.every((step) => typeof step === 'number')) steps = path;
    else if (path === undefined || path === null) throw new Error(`inputs[${i}] Missing bip32DerivationPath`);
    else throw new Error('derivation path must be string or number[]');
    let key = this.#root;
    let prefix = '';
    for (const step of steps) {
      prefix += `/${step}`;
      let child = this.#known.get(prefix);
      if (!child) {
        const parentPublicKey = step < HARDENED_OFFSET ? (key.publicKey ??= publicKeyOf(key.node.privateKey)) : undefined;
        child = { node: privateChild(key.node, step, parentPublicKey) };
        this.#known.set(prefix, child);
      }
      key = child;
    }
    return key.node.privateKey;
  }

  wipe(): void {
    for (const { node } of this.#known.values()) node.privateKey.fill(0);
  }
}

export class KaspaTx implements TxRecord {
  version: number;
  inputs: TxInput[];
  outputs: TxOutput[];
  lockTime: bigint;
  subnetworkId: Uint8Array;
  gas: bigint;
  payload: Uint8Array;
  mass: bigint;

  constructor(fields: TxLike = {}) {
    const record = normalizeTx(fields);
    this.version = record.version;
    this.inputs = record.inputs;
    this.outputs = record.outputs;
    this.lockTime = record.lockTime;
    this.subnetworkId = record.subnetworkId;
    this.gas = record.gas;
    this.payload = record.payload;
    this.mass = fields.mass !== undefined ? checkU64(fields.mass, 'mass') : calcTransactionMass(record);
  }

  static fromBytes(bytes: Uint8Array): KaspaTx {
    return new KaspaTx(txFromBytes(bytes));
  }

  toBytes(): Uint8Array {
    return txToBytes(this);
  }

  get id(): Uint8Array {
    return calcTransactionHash(this, { full: false });
  }

  get hash(): Uint8Array {
    return calcTransactionHash(this, { full: true });
  }

  /** Signs every input; `auxRand` is the BIP-340 auxiliary random data (fresh when not given). */
  sign(key: SigningKey, auxRand?: Uint8Array): true {
    let single: Uint8Array | undefined;
    let paths: PathKeys | undefined;
    if (key instanceof Uint8Array) single = checkBytes(key, 'privateKey', 32);
    else if (!key.privateKey || !key.chainCode) throw new Error('HDKey child is public only');
    else paths = new PathKeys({ privateKey: key.privateKey, chainCode: key.chainCode });
    // Each key of this signing, with the script it pays to, made once.
    const signers = new Map<Uint8Array, { key: SchnorrKey; script: Uint8Array }>();
    const signatureHash = signatureHasher(this);
    try {
      this.inputs.forEach((input, i) => {
        const privateKey = single ?? paths!.privateKey(input.bip32DerivationPath, i);
        let signer = signers.get(privateKey);
        if (!signer) {
          const key = schnorrKey(privateKey);
          // The pay-to-key script of OutScript, without its check of the key: the curve made it.
          signer = { key, script: Script.encode([key.xOnlyPublicKey, 'OP_CHECKSIG']) };
          signers.set(privateKey, signer);
        }
        if (!equalBytes(signer.script, input.utxo.script)) throw new Error(`inputs[${i}] Derived script does not match UTXO script`);
        const signature = signer.key.sign(signatureHash(input), auxRand ?? randomBytes(32));
        const push = new Uint8Array(65);
        push.set(signature);
        push[64] = SIGHASH_ALL;
        input.script = Script.encode([push]);
      });
    } finally {
      // The keys derived here are this signing's own.
      paths?.wipe();
    }
    return true;
  }

  toRPCTransaction(): RPCTransaction {
    return {
      version: checkU16(this.version),
      inputs: this.inputs.map((input, i) => {
        const utxo = input.utxo as TxInput['utxo'] | undefined;
        if (!utxo) throw new Error(`inputs[${i}].utxo is required`);
        return {
          previousOutpoint: {
            transactionId: bytesToHex(checkBytes(utxo.transactionId, `inputs[${i}].utxo.transactionId`, 32)),
            index: checkU32(utxo.index ?? 0, `inputs[${i}].utxo.index`),
          },
          signatureScript: bytesToHex(checkBytes(input.script ?? new Uint8Array(0), `inputs[${i}].script`)),
          sequence: checkU64(input.sequence, `inputs[${i}].sequence`).toString(),
          sigOpCount: checkU8(input.sigOpCount ?? 1, `inputs[${i}].sigOpCount`),
        };
      }),
      outputs: this.outputs.map((output, i) => ({
        amount: checkU64(output.amount, `outputs[${i}].amount`).toString(),
        scriptPublicKey: {
          version: checkU16(output.version ?? 0, `outputs[${i}].version`),
          scriptPublicKey: bytesToHex(checkBytes(output.script, `outputs[${i}].script`)),
        },
      })),
      lockTime: checkU64(this.lockTime, 'lockTime').toString(),
      subnetworkId: bytesToHex(checkBytes(this.subnetworkId, 'subnetworkId', 20)),
      gas: checkU64(this.gas, 'gas').toString(),
      payload: bytesToHex(checkBytes(this.payload, 'payload')),
      mass: checkU64(this.mass, 'mass').toString(),
    };
  }
}
