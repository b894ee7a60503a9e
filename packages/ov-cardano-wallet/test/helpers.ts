// Test fixtures: the back-end stand-in with the Cardano node routes, a request function that
// signs like the page's client, and wallets built on them.

import { ed25519 } from '@noble/curves/ed25519.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { mnemonicToSeedSync } from '@scure/bip39';
import { NodeError, RequestError, type CryptoRecord, type RequestOptions } from 'ov-wallet-core';
import { startBackend, type Backend, type Family } from '../../../dev/backend/server';
import cardanoRoutes, { cardanoLedger, type CardanoConfig } from '../../../dev/backend/routes/cardano';
import type { CardanoLedger } from '../../../dev/backend/cardano/ledger';
import { CardanoWallet } from '../src/CardanoWallet';

export const RELEASE = 'kestrinapp.desktop.mac.mac@0.0.0-test';
export const SEED = mnemonicToSeedSync('abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about');
export const OTHER_SEED = mnemonicToSeedSync('zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo wrong');
export const ADA = 1000000n;

const deviceSecret = sha256(utf8ToBytes('cardano wallet tests device'));
export const DEVICE_ID = bytesToHex(ed25519.getPublicKey(deviceSecret));

/** A request function as the account hands it to wallets: signs with the device key and maps failures. */
export function makeRequest(siteUrl: string) {
  return async function request<T = unknown>(options: RequestOptions): Promise<T> {
    const method = (options.method ?? 'get').toLowerCase();
    const base = options.baseURL ?? siteUrl;
    const query = new URLSearchParams();
    for (const [name, value] of Object.entries(options.params ?? {})) if (value !== undefined && value !== null) query.set(name, String(value));
    if (options.seed) query.set('id', DEVICE_ID);
    const url = `${base.replace(/\/+$/, '')}/${options.url.replace(/^\/+/, '')}${query.size ? `?${query}` : ''}`;
    const body = options.data === undefined ? undefined : JSON.stringify(options.data);
    const date = new Date().toUTCString();
    const parts = [method, url, date, RELEASE];
    if (method !== 'get' && body !== undefined) parts.push(bytesToHex(sha256(utf8ToBytes(body))));
    const headers: Record<string, string> = { ...options.headers, 'X-Date': date, 'X-Release': RELEASE };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (options.seed) headers.Signature = bytesToHex(ed25519.sign(utf8ToBytes(parts.join(' ')), deviceSecret));
    const response = await fetch(url, { method: method.toUpperCase(), headers, body });
    const text = await response.text();
    let data: unknown = text;
    try {
      data = text ? JSON.parse(text) : undefined;
    } catch {
      // a plain-text body stays text
    }
    if (!response.ok) {
      const transport = Object.assign(new Error(`HTTP ${response.status}`), { response: { status: response.status, data }, url, method });
      throw response.status === 500 ? new NodeError(transport) : new RequestError(transport);
    }
    return data as T;
  };
}

export function memoryCache() {
  const values = new Map<string, unknown>();
  return { values, get: (key: string) => values.get(key), set: (key: string, value: unknown) => void values.set(key, value) };
}

export function memoryStorage() {
  const values = new Map<string, unknown>();
  let saves = 0;
  return {
    values,
    get saves() {
      return saves;
    },
    get: (key: string) => values.get(key),
    set: (key: string, value: unknown) => void values.set(key, value),
    save: async () => void (saves += 1),
  };
}

export const CRYPTO: CryptoRecord = { _id: 'cardano@cardano', asset: 'cardano', platform: 'cardano', type: 'coin', name: 'Cardano', symbol: 'ADA', decimals: 6 };

/** The fee-on-top configuration route, answering per crypto id. */
export function ovfeeFamily(answers: Record<string, unknown>): Family {
  return (router) => {
    router.get('/api/v4/ovfee', 'device', (ctx) => answers[ctx.query.get('crypto') ?? ''] ?? {});
  };
}

export interface StandIn {
  backend: Backend;
  ledger: CardanoLedger;
  request: ReturnType<typeof makeRequest>;
  close(): Promise<void>;
}

export async function startStandIn(cardano: CardanoConfig = {}, extra: Family[] = []): Promise<StandIn> {
  const backend = await startBackend({ families: [cardanoRoutes, ...(extra.length ? extra : [ovfeeFamily({})])], config: { cardano } });
  backend.state.devices.set(DEVICE_ID, { deviceId: DEVICE_ID, walletId: DEVICE_ID, pinHash: '', deviceToken: '', walletToken: '' });
  return { backend, ledger: cardanoLedger(backend.state), request: makeRequest(backend.url), close: () => backend.close() };
}

export function makeWallet(standIn: StandIn, options: { development?: boolean; settings?: Record<string, unknown>; storage?: ReturnType<typeof memoryStorage>; txPerPage?: number } = {}) {
  const storage = options.storage ?? memoryStorage();
  const wallet = new CardanoWallet({
    crypto: CRYPTO,
    platform: CRYPTO,
    settings: options.settings ?? {},
    request: standIn.request,
    apiNode: `${standIn.backend.url}node/ada/`,
    cache: memoryCache(),
    storage,
    development: options.development ?? false,
    txPerPage: options.txPerPage,
  });
  return { wallet, storage };
}
