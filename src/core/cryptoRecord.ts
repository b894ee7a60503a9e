// A record of the crypto catalogue: a coin or token, as the catalogue, the wallets and the
// family descriptors share it.

export interface CryptoMeta {
  rank?: number;
  new?: number;
  popular?: number;
}

export interface CryptoRecord {
  _id: string;
  asset: string;
  platform: string;
  type: 'coin' | 'token' | string;
  name: string;
  symbol: string;
  address?: string;
  decimals: number;
  logo?: string;
  coingecko?: { id: string };
  meta?: CryptoMeta;
  supported?: boolean | string;
  deprecated?: boolean;
  custom?: boolean;
  original?: boolean;
}
