// Hierarchical-deterministic accounts of the wallet, one per held address type, and the address
// of a public key for each type.

import { HDKey } from '@scure/bip32';
import { decodeAddress, p2pkhAddress, p2shP2wpkhAddress, p2wpkhAddress, type AddressKind } from './address';
import { publicKeyOf } from './curve';
import { derivePrivatePath, masterNode, PrivateChain, privateChild, PublicChain, publicChildKey, publicKeyAtPath } from './derive';
import type { BitcoinNetwork } from './networks';
import { ADDRESS_TYPE_P2PKH, ADDRESS_TYPE_P2SH, ADDRESS_TYPE_P2TR, ADDRESS_TYPE_P2WPKH, ADDRESS_TYPE_P2WSH, ADDRESS_TYPE_UNKNOWN } from './symbols';

export interface HeldAccount {
  type: symbol;
  /** The derivation path of the account key; what is cached of the account is kept under it. */
  path: string;
  /** Chain of receive addresses (child 0 of the account key). */
  external: HDKey;
  /** Chain of change addresses (child 1). */
  internal: HDKey;
  /** The account key, public part only. */
  base: HDKey;
  /** Used receive addresses, in index order. */
  addresses: string[];
  /** Used change addresses, in index order. */
  changeAddresses: string[];
}

/** Private chain keys of one held account, for one signing or export. */
export interface PrivateAccount {
  external: PrivateChain;
  internal: PrivateChain;
}

export type AccountPath = (type: symbol) => string;

/** The record of the public key that the account stores: per type description, {xpub, path}. */
export type PublicKeyData = Record<string, { xpub: string; path: string }>;

const TYPE_OF_KIND: Record<AddressKind, symbol> = {
  pkh: ADDRESS_TYPE_P2PKH,
  sh: ADDRESS_TYPE_P2SH,
  wpkh: ADDRESS_TYPE_P2WPKH,
  wsh: ADDRESS_TYPE_P2WSH,
  tr: ADDRESS_TYPE_P2TR,
};

/** The address type of a text on the network; `ADDRESS_TYPE_UNKNOWN` when it does not decode. */
export function addressTypeOf(text: string, network: BitcoinNetwork): symbol {
  try {
    return TYPE_OF_KIND[decodeAddress(text, network).type];
  } catch {
    return ADDRESS_TYPE_UNKNOWN;
  }
}

/** The address of a public key for a held type: P2PKH, P2SH-wrapped P2WPKH or native P2WPKH. */
export function getAddressFromPublicKeyBuffer(publicKey: Uint8Array, type: symbol, network: BitcoinNetwork): string | undefined {
  if (type === ADDRESS_TYPE_P2PKH) return p2pkhAddress(publicKey, network);
  if (type === ADDRESS_TYPE_P2SH) return p2shP2wpkhAddress(publicKey, network);
  if (type === ADDRESS_TYPE_P2WPKH) return p2wpkhAddress(publicKey, network);
  return undefined;
}

function heldAccount(type: symbol, path: string, base: HDKey): HeldAccount {
  return { type, path, external: publicChildKey(base, 0), internal: publicChildKey(base, 1), base, addresses: [], changeAddresses: [] };
}

/** The device-cache key of an account's receive index: an account at another path has its own. */
export function receiveIndexKey(account: Pick<HeldAccount, 'type' | 'path'>): string {
  return `deriveIndex.${account.type.description}:${account.path}`;
}

/** The held accounts of a 64-byte wallet seed, in the row's order of address types. */
export function accountsFromSeed(seed: Uint8Array, network: BitcoinNetwork, accountPath: AccountPath): Map<symbol, HeldAccount> {
  const accounts = new Map<symbol, HeldAccount>();
  for (const type of network.addressTypes) {
    const path = accountPath(type);
    accounts.set(type, heldAccount(type, path, publicKeyAtPath(seed, path, network.bip32)));
  }
  return accounts;
}

/**
 * The held accounts of a stored public-key record, or nothing when a held type is missing or
 * was derived at another path than the current settings give (the seed is needed then).
 */
export function accountsFromPublicKey(data: PublicKeyData, network: BitcoinNetwork, accountPath: AccountPath): Map<symbol, HeldAccount> | undefined {
  const accounts = new Map<symbol, HeldAccount>();
  for (const type of network.addressTypes) {
    const entry = data[type.description ?? ''];
    if (!entry || entry.path !== accountPath(type)) return undefined;
    accounts.set(type, heldAccount(type, entry.path, HDKey.fromExtendedKey(entry.xpub, network.bip32)));
  }
  return accounts;
}

export function publicKeyData(accounts: Map<symbol, HeldAccount>, accountPath: AccountPath): PublicKeyData {
  const data: PublicKeyData = {};
  for (const [type, account] of accounts) data[type.description ?? ''] = { xpub: account.base.publicExtendedKey, path: accountPath(type) };
  return data;
}

/** The private chain keys of every held account; they live for one operation only. */
export function deriveAccounts(seed: Uint8Array, _network: BitcoinNetwork, types: Iterable<symbol>, accountPath: AccountPath): Map<symbol, PrivateAccount> {
  const master = masterNode(seed);
  const accounts = new Map<symbol, PrivateAccount>();
  for (const type of types) {
    const key = derivePrivatePath(master, accountPath(type));
    const publicKey = publicKeyOf(key.privateKey);
    accounts.set(type, { external: new PrivateChain(privateChild(key, 0, publicKey)), internal: new PrivateChain(privateChild(key, 1, publicKey)) });
  }
  return accounts;
}

/** The address of child index of a chain key (derived once per chain, type and index). */
export function chainAddress(chain: HDKey, index: number, type: symbol, network: BitcoinNetwork): string {
  return PublicChain.of(chain).address(index, type, network, (publicKey) => getAddressFromPublicKeyBuffer(publicKey, type, network));
}

/** The compressed public key of child index of a chain key (derived once). */
export function chainPublicKey(chain: HDKey, index: number): Uint8Array {
  return PublicChain.of(chain).publicKey(index);
}
