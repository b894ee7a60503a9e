// The exchanges that the swap stand-in has created, with their owner (the device key that
// created them). Tests move an exchange along its life with `updateExchange`.
import { randomBytes } from 'node:crypto';
import { ed25519 } from '@noble/curves/ed25519.js';
import { base58, bech32 } from '@scure/base';
import { StrKey } from '@stellar/stellar-base';
import * as bitcoinjs from 'bitcoinjs-lib';
import { encodeAccountID } from 'ripple-address-codec';
import { utils as tronUtils } from 'tronweb';
import { family, type BackendState } from '../state.ts';
import { EVM_PLATFORMS } from './addresses.ts';

export interface SwapExchange {
  id: string;
  status: string;
  trackUrl: string;
  payinAddress: string;
  payinExtraId?: string;
  payoutAddress: string;
  payoutExtraId?: string;
  refundAddress?: string;
  payinHash?: string;
  payoutHash?: string;
  refundHash?: string;
  amountFrom: string;
  amountExpectedFrom: string;
  amountTo: string;
  amountExpectedTo: string;
  currencyFrom: string;
  currencyTo: string;
  createdAt: string;
  [field: string]: unknown;
}

export interface StoredExchange {
  owner: string;
  provider: string;
  record: SwapExchange;
}

export const STATUSES = ['waiting', 'confirming', 'exchanging', 'sending', 'finished', 'failed', 'refunded', 'overdue', 'expired', 'hold'] as const;

export function swapExchanges(state: BackendState): Map<string, StoredExchange> {
  return family(state, 'swap', () => new Map<string, StoredExchange>());
}

/** Changes the provider's fields of an exchange (status, hashes, amounts, ...). */
export function updateExchange(state: BackendState, id: string, patch: Partial<SwapExchange>): SwapExchange {
  const stored = swapExchanges(state).get(id);
  if (!stored) throw new Error(`no exchange ${id}`);
  if (patch.status !== undefined && !(STATUSES as readonly string[]).includes(patch.status)) throw new Error(`unknown status ${patch.status}`);
  Object.assign(stored.record, patch);
  return stored.record;
}

/** Version bytes of the legacy addresses of the Bitcoin-family platforms without SegWit. */
const BASE58_VERSIONS: Record<string, number> = { dogecoin: 0x1e, dash: 0x4c };

/**
 * A fresh deposit address of the platform, in its usual form and one that its wallet sends to
 * (a key's address where the chain wants one on the curve).
 */
export function depositAddress(platform: string, configured?: Record<string, string>): string {
  if (configured && Object.hasOwn(configured, platform)) return configured[platform];
  const bytes = randomBytes(32);
  if (EVM_PLATFORMS.has(platform)) return `0x${bytes.subarray(0, 20).toString('hex')}`;
  if (platform === 'bitcoin' || platform === 'litecoin') return bech32.encode(platform === 'bitcoin' ? 'bc' : 'ltc', [0, ...bech32.toWords(bytes.subarray(0, 20))]);
  if (Object.hasOwn(BASE58_VERSIONS, platform)) return bitcoinjs.address.toBase58Check(bytes.subarray(0, 20), BASE58_VERSIONS[platform]);
  if (platform === 'toncoin') return `0:${bytes.toString('hex')}`;
  if (platform === 'sui') return `0x${bytes.toString('hex')}`;
  if (platform === 'tron') return tronUtils.address.fromHex(`41${bytes.subarray(0, 20).toString('hex')}`);
  if (platform === 'ripple') return encodeAccountID(bytes.subarray(0, 20));
  if (platform === 'stellar') return StrKey.encodeEd25519PublicKey(bytes);
  if (platform === 'solana') return base58.encode(ed25519.getPublicKey(bytes));
  // An enterprise address of a key hash (header 0x61: mainnet, payment key only).
  if (platform === 'cardano') return bech32.encode('addr', bech32.toWords(Uint8Array.from([0x61, ...bytes.subarray(0, 28)])));
  return `${platform}-deposit-${bytes.subarray(0, 16).toString('hex')}`;
}
