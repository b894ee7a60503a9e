// The page's own request client for the tests, signing "device" calls with a test device key
// that is registered with the back-end stand-in.
import { ed25519 } from '@noble/curves/ed25519.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { Backend } from '../../dev/backend/server';
import { RequestClient, type RequestFunction, type RequestOptions } from '@/core/RequestClient';

export const TEST_RELEASE = 'ovwallet.desktop.linux.any@0.0.0-test';

export interface TestDevice {
  secret: Uint8Array;
  id: string;
}

/** A device key derived from a name, so that each suite has its own. */
export function testDevice(name: string): TestDevice {
  const secret = sha256(utf8ToBytes(name));
  return { secret, id: bytesToHex(ed25519.getPublicKey(secret)) };
}

/** Registers a device with the stand-in, as a finished sign-up would. */
export function registerDevice(backend: Backend, device: TestDevice): void {
  backend.state.devices.set(device.id, { deviceId: device.id, walletId: device.id, pinHash: '', deviceToken: '', walletToken: '' });
}

/** One request as it went out: the method and the full URL with its query. */
export interface RequestLogEntry {
  method: string;
  url: string;
}

export interface TestRequestOptions {
  device: TestDevice;
  /** The base URL of calls that give none (the site API). */
  baseURL?: string;
  /** Receives every request as it goes out. */
  log?: RequestLogEntry[];
  /** Receives the options of every call as the wallet made it. */
  calls?: RequestOptions[];
  timeout?: number;
}

/** The request function as the account hands it to wallets, on the page's client; no retries. */
export function testRequest({ device, baseURL, log, calls, timeout = 10_000 }: TestRequestOptions): RequestFunction {
  const client = new RequestClient({
    clientStorage: { getId: () => device.id },
    release: TEST_RELEASE,
    retries: 0,
    timeout,
    fetch: (input, init) => {
      log?.push({ method: String(init?.method ?? 'GET').toLowerCase(), url: String(input) });
      return fetch(input, init);
    },
  });
  return <T>(options: RequestOptions) => {
    calls?.push({ ...options });
    const seed = options.seed === 'device' ? device.secret : options.seed;
    const base = options.baseURL ?? baseURL;
    return client.request<T>({ ...options, seed, ...(base === undefined ? {} : { baseURL: base }) });
  };
}

/** The page's request client itself, for suites that build their own request function. */
export { RequestClient };
