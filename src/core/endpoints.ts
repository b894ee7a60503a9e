// Base URLs of the node service of every platform and of the price, swap and ramp services,
// each in a clearnet and an onion variant.
import { env as buildSettings, type BuildSettings } from './env';

/** Node label of each platform's node service; the build settings hold API_<LABEL>_URL(_TOR). */
export const NODE_LABELS: Readonly<Record<string, string>> = Object.freeze({
  bitcoin: 'btc',
  'bitcoin-cash': 'bch',
  dash: 'dash',
  dogecoin: 'doge',
  litecoin: 'ltc',
  ethereum: 'eth',
  'ethereum-classic': 'etc',
  'binance-smart-chain': 'bsc',
  polygon: 'polygon',
  'avalanche-c-chain': 'avax',
  arbitrum: 'arb',
  optimism: 'op',
  fantom: 'ftm',
  base: 'base',
  sonic: 'sonic',
  ripple: 'xrp',
  stellar: 'xlm',
  monero: 'xmr',
  eos: 'eos',
  solana: 'sol',
  tron: 'trx',
  cardano: 'ada',
  toncoin: 'ton',
  sui: 'sui',
  kaspa: 'kas',
});

export const SERVICES = ['price', 'ramp', 'swap'] as const;
export type Service = (typeof SERVICES)[number];

/** Where a platform or service outside the tables points: nothing answers there. */
export const UNSUPPORTED_URL = 'https://unsupported.invalid/';

function lookup(settings: BuildSettings, key: string, isOnion: boolean): string {
  return settings[`API_${key}_URL${isOnion ? '_TOR' : ''}` as `API_${string}_URL`] ?? UNSUPPORTED_URL;
}

export function getApiNodeURL(platform: string, isOnion: boolean, settings: BuildSettings = buildSettings): string {
  const label = Object.hasOwn(NODE_LABELS, platform) ? NODE_LABELS[platform] : undefined;
  return label ? lookup(settings, label.toUpperCase(), isOnion) : UNSUPPORTED_URL;
}

export function getServiceBaseURL(service: string, isOnion: boolean, settings: BuildSettings = buildSettings): string {
  return (SERVICES as readonly string[]).includes(service) ? lookup(settings, service.toUpperCase(), isOnion) : UNSUPPORTED_URL;
}
