// Test fixtures: a back-end stand-in with the Bitcoin-family routes, a request function that
// signs like the page's client, and wallets built on them.

import { ed25519 } from '@noble/curves/ed25519.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { mnemonicToSeedSync } from '@scure/bip39';
import { startBackend, type Backend, type Family } from '../../../dev/backend/server';
import bitcoinRoutes, { type BitcoinConfig } from '../../../dev/backend/routes/bitcoin';
import { type CryptoRecord, NodeError, RequestError, type RequestOptions } from 'ov-wallet-core';
import { BitcoinFamilyWallet } from '../src/BitcoinFamilyWallet';
import type { BitcoinPlatform } from '../src/networks';

export const RELEASE = 'kestrinapp.desktop.mac.mac@0.0.0-test';
export const MNEMONIC = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
export const SEED = mnemonicToSeedSync(MNEMONIC);
/** A second wallet of the tests (a counterparty). */
export const OTHER_SEED = mnemonicToSeedSync('zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo wrong');

const deviceSecret = sha256(utf8ToBytes('bitcoin wallet tests device'));
export const DEVICE_ID = bytesToHex(ed25519.getPublicKey(deviceSecret));

export interface RequestLog {
  method: string;
  url: string;
}

/** A request function as the account hands it to wallets: signs with the device key and maps failures. */
export function makeRequest(siteUrl: string, log: RequestLog[] = []) {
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
    log.push({ method, url });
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

const SYMBOLS: Record<BitcoinPlatform, [string, string]> = {
  bitcoin: ['Bitcoin', 'BTC'],
  'bitcoin-cash': ['Bitcoin Cash', 'BCH'],
  litecoin: ['Litecoin', 'LTC'],
  dogecoin: ['Dogecoin', 'DOGE'],
  dash: ['Dash', 'DASH'],
};

export const LABELS: Record<BitcoinPlatform, 'btc' | 'bch' | 'ltc' | 'doge' | 'dash'> = {
  bitcoin: 'btc',
  'bitcoin-cash': 'bch',
  litecoin: 'ltc',
  dogecoin: 'doge',
  dash: 'dash',
};

export function cryptoRecord(platform: BitcoinPlatform): CryptoRecord {
  const [name, symbol] = SYMBOLS[platform];
  return { _id: `${platform}@${platform}`, asset: platform, platform, type: 'coin', name, symbol, decimals: 8 };
}

export interface StandIn {
  backend: Backend;
  request: ReturnType<typeof makeRequest>;
  log: RequestLog[];
  close(): Promise<void>;
}

/** A fee-on-top configuration route for the tests (the site's own route lives elsewhere). */
export function ovfeeFamily(answers: Record<string, unknown>): Family {
  return (router) => {
    router.get('/api/v4/ovfee', 'device', (ctx) => answers[ctx.query.get('crypto') ?? ''] ?? {});
  };
}

export async function startStandIn(bitcoin: BitcoinConfig = {}, extra: Family[] = []): Promise<StandIn> {
  const backend = await startBackend({ families: [bitcoinRoutes, ...extra], config: { bitcoin } });
  backend.state.devices.set(DEVICE_ID, { deviceId: DEVICE_ID, walletId: DEVICE_ID, pinHash: '', deviceToken: '', walletToken: '' });
  const log: RequestLog[] = [];
  return { backend, request: makeRequest(backend.url, log), log, close: () => backend.close() };
}

export function makeWallet(standIn: StandIn, platform: BitcoinPlatform, options: { development?: boolean; settings?: Record<string, unknown>; cache?: ReturnType<typeof memoryCache>; storage?: ReturnType<typeof memoryStorage>; txPerPage?: number } = {}) {
  const crypto = cryptoRecord(platform);
  const cache = options.cache ?? memoryCache();
  const storage = options.storage ?? memoryStorage();
  const wallet = new BitcoinFamilyWallet({
    crypto,
    platform: crypto,
    settings: options.settings ?? {},
    request: standIn.request,
    apiNode: `${standIn.backend.url}node/${LABELS[platform]}/`,
    cache,
    storage,
    development: options.development ?? false,
    txPerPage: options.txPerPage,
  });
  return { wallet, cache, storage };
}
