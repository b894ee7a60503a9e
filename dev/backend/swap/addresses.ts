// Format checks of payout addresses and extra ids, as a swap service would make them before it
// hands an address to a provider. They check the shape of an address, not its checksum.

const BASE58 = '[1-9A-HJ-NP-Za-km-z]';
const BECH32 = '[02-9ac-hj-np-z]';

const FORMATS: Record<string, RegExp> = {
  bitcoin: new RegExp(`^(?:bc1${BECH32}{11,71}|[13]${BASE58}{25,34})$`),
  litecoin: new RegExp(`^(?:ltc1${BECH32}{11,71}|[LM3]${BASE58}{25,34})$`),
  dogecoin: new RegExp(`^[DA9]${BASE58}{25,34}$`),
  dash: new RegExp(`^[X7]${BASE58}{25,34}$`),
  'bitcoin-cash': /^(?:bitcoincash:)?[qp][02-9ac-hj-np-z]{41}$/,
  ripple: new RegExp(`^r${BASE58}{24,34}$`),
  stellar: /^G[A-Z2-7]{55}$/,
  monero: new RegExp(`^[48]${BASE58}{94}(?:${BASE58}{11})?$`),
  eos: /^[a-z1-5.]{1,12}$/,
  solana: new RegExp(`^${BASE58}{32,44}$`),
  tron: new RegExp(`^T${BASE58}{33}$`),
  cardano: /^addr1[02-9ac-hj-np-z]{50,120}$/,
  toncoin: /^(?:[A-Za-z0-9_-]{48}|-?\d+:[0-9a-fA-F]{64})$/,
  sui: /^0x[0-9a-fA-F]{64}$/,
  kaspa: /^kaspa:[02-9ac-hj-np-z]{61,63}$/,
};
const EVM = /^0x[0-9a-fA-F]{40}$/;
export const EVM_PLATFORMS = new Set(['ethereum', 'ethereum-classic', 'polygon', 'avalanche-c-chain', 'binance-smart-chain', 'arbitrum', 'optimism', 'fantom', 'base', 'sonic']);
const OTHER = /^\S{8,128}$/;

export function isAddressOf(platform: string, address: unknown): boolean {
  if (typeof address !== 'string') return false;
  if (EVM_PLATFORMS.has(platform)) return EVM.test(address);
  return (Object.hasOwn(FORMATS, platform) ? FORMATS[platform] : OTHER).test(address);
}

/** Destination tag (XRP Ledger: an unsigned 32-bit integer) or memo (Stellar: up to 28 bytes). */
export function isExtraIdOf(cryptoId: string, extraId: unknown): boolean {
  if (extraId === undefined || extraId === null || extraId === '') return true;
  if (typeof extraId !== 'string') return false;
  if (cryptoId === 'xrp@ripple') return /^\d{1,10}$/.test(extraId) && Number(extraId) <= 0xffffffff;
  if (cryptoId === 'stellar@stellar') return new TextEncoder().encode(extraId).length <= 28;
  return extraId.length <= 64;
}
