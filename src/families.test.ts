/*
 * Pins down the family registry across all its descriptors: the order of the platforms, the node
 * labels, the payment-link schemes, the symbols and the token platforms. Importing the registry
 * installs the families, so the lookups work here without any setup. Most lists are written out in
 * full, so adding a platform, a scheme or a token platform means changing them here too.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ADDRESS_TYPE_BASE, FEE_RATE_DEFAULT } from './core/OvWallet';
import { schemesFileText } from './core/schemes';
import { FAMILIES, NODE_LABELS, SCHEMES as schemes, SUPPORTED_PLATFORMS, TOKEN_PLATFORMS, familyOf, familyOfCrypto, symbolsOf, uriAddressOf } from './families';

describe('family registry', () => {
  it('keeps the shell copy of the scheme table equal to the registry (npm run schemes rewrites it)', () => {
    // Compared as text, so a difference in spacing or order fails as well.
    const file = readFileSync(new URL('../app/dist/schemes.js', import.meta.url), 'utf8');
    expect(file).toBe(schemesFileText());
  });

  it('offers the platforms in their order and gives each one family, node label and package', () => {
    expect(SUPPORTED_PLATFORMS).toEqual([
      'bitcoin', 'bitcoin-cash', 'litecoin', 'dash', 'dogecoin',
      'ethereum', 'ethereum-classic', 'polygon', 'avalanche-c-chain', 'binance-smart-chain', 'arbitrum', 'optimism', 'fantom', 'base', 'sonic',
      'ripple', 'stellar', 'monero', 'eos', 'solana', 'tron', 'cardano', 'toncoin', 'sui', 'kaspa',
    ]);
    for (const platform of SUPPORTED_PLATFORMS) {
      const family = familyOf(platform)!;
      expect(family.package).toMatch(/^ov-[a-z]+-wallet$/);
      expect(NODE_LABELS[platform]).toMatch(/^[a-z]+$/);
    }
    // The loop above finds a platform without a label; this also finds a label without a platform.
    // Both sides are sorted because key order does not matter here.
    expect(Object.keys(NODE_LABELS).sort()).toEqual([...SUPPORTED_PLATFORMS].sort());
    // A set drops duplicates, so equal sizes mean that no two platforms share a label.
    expect(new Set(Object.values(NODE_LABELS)).size).toBe(SUPPORTED_PLATFORMS.length);
    expect(new Set(FAMILIES.map((family) => family.package)).size).toBe(FAMILIES.length);
  });

  it('keeps the settings labels of the node services', () => {
    expect(NODE_LABELS).toMatchObject({ bitcoin: 'btc', 'bitcoin-cash': 'bch', 'binance-smart-chain': 'bsc', 'avalanche-c-chain': 'avax', ripple: 'xrp', stellar: 'xlm', monero: 'xmr', cardano: 'ada', toncoin: 'ton', kaspa: 'kas' });
  });

  it('opens each scheme in a crypto of the family that declares it', () => {
    expect(schemes.map((row) => row.scheme)).toEqual(['bitcoincash', 'bitcoin', 'cardano', 'dash', 'dogecoin', 'ethereum', 'litecoin', 'monero', 'solana', 'stellar', 'ripple']);
    for (const family of FAMILIES) {
      // Compared by identity: if two families claimed one crypto id, the lookup could return only
      // one of them and the other would fail here.
      for (const row of family.schemes ?? []) expect(familyOfCrypto(row._id)).toBe(family);
      for (const id of family.cryptoIds) expect(familyOfCrypto(id)).toBe(family);
    }
  });

  it('looks up nothing for unknown or inherited names', () => {
    for (const name of ['polkadot', 'constructor', '__proto__', undefined]) expect(familyOf(name)).toBeUndefined();
    // A platform name alone is not a crypto id, which has the form "<asset>@<platform>".
    expect(familyOfCrypto('bitcoin')).toBeUndefined();
    expect(symbolsOf('polkadot')).toEqual({});
  });

  it('keeps the symbols of different owners apart even where descriptions are equal', () => {
    const bitcoin = symbolsOf('litecoin');
    const kaspa = symbolsOf('kaspa');
    const monero = symbolsOf('monero');
    expect(bitcoin).toBe(symbolsOf('bitcoin'));
    expect(bitcoin.FEE_RATE_MINIMUM.description).toBe(kaspa.FEE_RATE_MINIMUM.description);
    // Symbols with equal descriptions are still different values. The registry's label and
    // fee-speed maps are keyed by symbol, so a shared one would let a later family overwrite an
    // earlier family's entry.
    expect(bitcoin.FEE_RATE_MINIMUM).not.toBe(kaspa.FEE_RATE_MINIMUM);
    expect(bitcoin.FEE_RATE_FASTEST).not.toBe(monero.FEE_RATE_FASTEST);
    expect(Object.values(bitcoin).map((s) => s.description)).toEqual(['p2pkh', 'p2sh', 'p2wpkh', 'p2wsh', 'p2tr', 'minimum', 'fastest']);
    expect(Object.values(monero).map((s) => s.description)).toEqual(['address', 'subaddress', 'fastest', 'hidden']);
    expect(kaspa.ADDRESS_TYPE_P2PK.description).toBe('p2pk');
    const all = FAMILIES.flatMap((family) => Object.values(family.symbols ?? {}));
    expect(new Set(all).size).toBe(all.length);
    // The shared default symbols belong to the core; no family may list them as its own.
    expect(all).not.toContain(FEE_RATE_DEFAULT);
    expect(all).not.toContain(ADDRESS_TYPE_BASE);
  });

  it('reads the address of a payment link by the scheme it names', () => {
    // Kaspa keeps its scheme as part of the address; for bitcoin, or with no scheme, the address
    // stays bare.
    expect(uriAddressOf('kaspa', 'qr0abc')).toBe('kaspa:qr0abc');
    expect(uriAddressOf('bitcoin', 'bc1qabc')).toBe('bc1qabc');
    expect(uriAddressOf(undefined, 'bc1qabc')).toBe('bc1qabc');
  });

  it('offers custom tokens on the token platforms in alphabetical order', () => {
    // Sorted across families, so "solana" stands between the EVM chains "polygon" and "sonic".
    expect(TOKEN_PLATFORMS).toEqual(['arbitrum', 'avalanche-c-chain', 'base', 'binance-smart-chain', 'ethereum', 'fantom', 'optimism', 'polygon', 'solana', 'sonic', 'sui', 'toncoin', 'tron']);
  });
});
