// Test fixtures: a back-end stand-in with the Monero node routes, a request function that
// signs like the page's client, and wallets built on them.

import { ed25519 } from '@noble/curves/ed25519.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { mnemonicToSeedSync } from '@scure/bip39';
import { startBackend, type Backend } from '../../../dev/backend/server';
import moneroRoutes, { type MoneroConfig } from '../../../dev/backend/routes/monero';
import siteWallet, { type OvFeeEntry } from '../../../dev/backend/routes/site-wallet';
import { MoneroWallet } from '../src/MoneroWallet';
import { type CryptoRecord, NetworkError, NodeError, RequestError, type RequestOptions } from 'ov-wallet-core';

export const RELEASE = 'kestrinapp.desktop.mac.mac@0.0.0-test';
export const MNEMONIC = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
/**
 * Derived from a fixed phrase, so keys and addresses are the same on every run.
 */
export const SEED = mnemonicToSeedSync(MNEMONIC);
/** A second wallet of the tests (a counterparty). */
export const OTHER_SEED = mnemonicToSeedSync('zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo wrong');

/**
 * Hashing a fixed text gives a stable 32-byte signing key; `startStandIn` registers its public
 * half as the device.
 */
const deviceSecret = sha256(utf8ToBytes('monero wallet tests device'));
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
    // Null and undefined parameters are dropped rather than sent as the words "null" and
    // "undefined"; 0, false and empty strings are kept.
    for (const [name, value] of Object.entries(options.params ?? {})) if (value !== undefined && value !== null) query.set(name, String(value));
    // Added before the URL is built, because the signature covers the full URL with its query.
    if (options.seed) query.set('id', DEVICE_ID);
    // Slashes are trimmed on both sides of the join so that exactly one separates base and path.
    const url = `${base.replace(/\/+$/, '')}/${options.url.replace(/^\/+/, '')}${query.size ? `?${query}` : ''}`;
    // Serialised once: the same string is hashed for the signature and sent, so the two can't
    // differ.
    const body = options.data === undefined ? undefined : JSON.stringify(options.data);
    const date = new Date().toUTCString();
    // Signed in this order, joined by single spaces, with the lower-case method. Date and release
    // must equal the headers below, and a body hash is appended for methods other than get.
    const parts = [method, url, date, RELEASE];
    if (method !== 'get' && body !== undefined) parts.push(bytesToHex(sha256(utf8ToBytes(body))));
    const headers: Record<string, string> = { ...options.headers, 'X-Date': date, 'X-Release': RELEASE };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    // Only requests that pass a `seed` are signed; the seed acts as a switch here, and the key is
    // the test device's.
    if (options.seed) headers.Signature = bytesToHex(ed25519.sign(utf8ToBytes(parts.join(' ')), deviceSecret));
    // Logged before sending, so requests that fail are recorded as well.
    log.push({ method, url });
    let response: Response;
    try {
      response = await fetch(url, { method: method.toUpperCase(), headers, body });
    } catch (error) {
      // `fetch` rejects when no response arrives; an HTTP error status resolves and is handled
      // further down.
      throw new NetworkError(error);
    }
    const text = await response.text();
    let data: unknown = text;
    try {
      // An empty body becomes undefined, since parsing an empty string would throw.
      data = text ? JSON.parse(text) : undefined;
    } catch {
      // a plain-text body stays text
    }
    if (!response.ok) {
      const transport = Object.assign(new Error(`HTTP ${response.status}`), { response: { status: response.status, data }, url, method });
      // Only status 500 maps to NodeError; other failing statuses, 502 included, become
      // RequestError. Both carry the status and parsed body.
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
    // A getter, so that tests read the current count; a plain property would stay at 0.
    get saves() {
      return saves;
    },
    get: (key: string) => values.get(key),
    set: (key: string, value: unknown) => void values.set(key, value),
    // Nothing is written anywhere: values are visible as soon as they are set, and this only
    // counts the calls.
    save: async () => void (saves += 1),
  };
}

export const CRYPTO: CryptoRecord = { _id: 'monero@monero', asset: 'monero', platform: 'monero', type: 'coin', name: 'Monero', symbol: 'XMR', decimals: 12 };

export interface StandIn {
  backend: Backend;
  request: ReturnType<typeof makeRequest>;
  log: RequestLog[];
  close(): Promise<void>;
}

export async function startStandIn(monero: MoneroConfig = {}, ovfee: Record<string, OvFeeEntry> = {}): Promise<StandIn> {
  const backend = await startBackend({ families: [moneroRoutes, siteWallet], config: { monero, ovfee } });
  // The device has to be known to the back end before a signed request arrives, so it is added
  // before the request function is handed out.
  backend.state.devices.set(DEVICE_ID, { deviceId: DEVICE_ID, walletId: DEVICE_ID, pinHash: '', deviceToken: '', walletToken: '' });
  const log: RequestLog[] = [];
  // The request function and the returned `log` share one array, so tests see each call as it is
  // made.
  return { backend, request: makeRequest(backend.url, log), log, close: () => backend.close() };
}

/**
 * Passing the cache or storage of an earlier wallet gives the new one the same state, as after a
 * restart. The wallet is returned without `create` or `load` having been called, which is left to
 * the test.
 */
export function makeWallet(standIn: StandIn, options: { storage?: ReturnType<typeof memoryStorage>; cache?: ReturnType<typeof memoryCache>; txPerPage?: number; maxTxInputs?: number } = {}) {
  const cache = options.cache ?? memoryCache();
  const storage = options.storage ?? memoryStorage();
  const wallet = new MoneroWallet({
    crypto: CRYPTO,
    platform: CRYPTO,
    settings: {},
    request: standIn.request,
    apiNode: `${standIn.backend.url}node/xmr/`,
    cache,
    storage,
    development: true,
    txPerPage: options.txPerPage,
    maxTxInputs: options.maxTxInputs,
  });
  return { wallet, cache, storage };
}
