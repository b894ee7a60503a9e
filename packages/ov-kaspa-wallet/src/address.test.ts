/*
 * Checks the address codec against fixed vectors, against the kaspa-wasm package and against texts
 * and payloads it has to refuse. The vector table drives both directions, and its last two rows
 * serve again as raw material for the refusal cases. One-letter prefixes are not bound by the
 * payload length rule, which is why empty and 42-byte payloads can appear there. Malformed
 * addresses with a correct checksum are built with the cashaddr helper directly, since the codec's
 * own encode would not produce them.
 */
import { createRequire } from 'node:module';
import { schnorr } from '@noble/curves/secp256k1.js';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import { createAddressCodec } from './address';

/**
 * createRequire gives this ES module a `require` that resolves from its own location; the cast
 * brings the package's types back.
 */
const kaspa = createRequire(import.meta.url)('kaspa-wasm') as typeof import('kaspa-wasm');

// The network's published address vectors; under unlisted prefixes any payload length passes.
const VECTORS: Array<[prefix: string, type: string, payload: Uint8Array, text: string]> = [
  ['a', 'pk', new Uint8Array(0), 'a:qqeq69uvrh'],
  ['a', 'sh', new Uint8Array(0), 'a:pq99546ray'],
  ['b', 'sh', utf8ToBytes(' '), 'b:pqsqzsjd64fv'],
  ['b', 'sh', utf8ToBytes('-'), 'b:pqksmhczf8ud'],
  ['b', 'sh', utf8ToBytes('0'), 'b:pqcq53eqrk0e'],
  ['b', 'sh', utf8ToBytes('1'), 'b:pqcshg75y0vf'],
  ['b', 'sh', utf8ToBytes('-1'), 'b:pqknzl4e9y0zy'],
  ['b', 'sh', utf8ToBytes('11'), 'b:pqcnzt888ytdg'],
  ['b', 'sh', utf8ToBytes('abc'), 'b:ppskycc8txxxn2w'],
  ['b', 'sh', utf8ToBytes('1234598760'), 'b:pqcnyve5x5unsdekxqeusxeyu2'],
  ['b', 'sh', utf8ToBytes('abcdefghijklmnopqrstuvwxyz'), 'b:ppskycmyv4nxw6rfdf4kcmtwdac8zunnw36hvamc09aqtpppz8lk'],
  ['b', 'sh', utf8ToBytes('0'.repeat(42)), 'b:pqcrqvpsxqcrqvpsxqcrqvpsxqcrqvpsxqcrqvpsxqcrqvpsxqcrqvpsxqcrqvpsxqcrq7ag684l3'],
  [
    'kaspatest',
    'pk-ecdsa',
    hexToBytes('ba01fc5f4e9d9879599c69a3dafdb835a7255e5f2e934e9322ecd3af190ab0f60e'),
    'kaspatest:qxaqrlzlf6wes72en3568khahq66wf27tuhfxn5nytkd8tcep2c0vrse6gdmpks',
  ],
  [
    'kaspa',
    'pk',
    hexToBytes('5fff3c4da18f45adcdd499e44611e9fff148ba69db3c4ea2ddd955fc46a59522'),
    'kaspa:qp0l70zd5x85ttwd6jv7g3s3a8llzj96d8dncn4zmhv4tlzx5k2jyqh70xmfj',
  ],
];

describe('address codec', () => {
  it.each(VECTORS)('%s %s %#: encodes and decodes the published vector', (prefix, type, payload, text) => {
    const codec = createAddressCodec({ prefix });
    // For 'a' with an empty 'pk' payload the data is the single version byte 0, which makes two
    // 5-bit words, both 'q', and then eight checksum characters. Version 8 of 'sh' begins with the
    // bits 00001, hence the leading 'p'.
    expect(codec.encode({ type, payload })).toBe(text);
    expect(codec.decode(text)).toEqual({ prefix, type, payload });
    // An all-uppercase text has to decode as well, with the prefix coming back in lowercase.
    expect(codec.decode(text.toUpperCase())).toEqual({ prefix, type, payload });
  });

  it('agrees with the network package on the addresses of x-only keys, mainnet and testnet', () => {
    for (let i = 1; i <= 5; i++) {
      const key = schnorr.getPublicKey(new Uint8Array(32).fill(i));
      // An x-only key stands for the point with even y, so 02 in front gives the compressed form
      // of the same key.
      const wasm = new kaspa.PublicKey(`02${bytesToHex(key)}`);
      expect(createAddressCodec().encode({ type: 'pk', payload: key })).toBe(wasm.toAddress(kaspa.NetworkType.Mainnet).toString());
      // The blanks and capitals exercise the trimming and lowercasing of the prefix.
      expect(createAddressCodec({ prefix: ' KaspaTest ' }).encode({ type: 'pk', payload: key })).toBe(wasm.toAddress(kaspa.NetworkType.Testnet).toString());
    }
  });

  // Position matters: the mainnet vector must stay last in the table and the testnet one right
  // before it.
  const mainnet = VECTORS[VECTORS.length - 1][3];
  it.each([
    ['a changed character', mainnet.slice(0, -1) + (mainnet.endsWith('j') ? 'k' : 'j'), /Invalid cashaddr checksum/],
    ['mixed case', mainnet.replace('kaspa:q', 'kaspa:Q'), /lowercase or uppercase/],
    ['another network', VECTORS[VECTORS.length - 2][3], /^Invalid prefix "kaspatest"$/],
    ['no separator', mainnet.replace(':', ''), /symbol ":" must be present/],
  ])('refuses %s', (_name, text, message) => {
    expect(() => createAddressCodec().decode(text)).toThrow(message);
  });

  it('checks versions, types and payload lengths of the listed networks', async () => {
    const { cashaddr } = await import('ov-bitcoin-wallet/cashaddr');
    // No type has version 2. Going through cashaddr gives the text a valid checksum, so decode
    // gets as far as its version check.
    const unknownVersion = cashaddr.encode('kaspa', cashaddr.toWords(Uint8Array.of(2, ...new Uint8Array(32))));
    expect(() => createAddressCodec().decode(unknownVersion)).toThrow('Invalid address version=2');
    const short = cashaddr.encode('kaspa', cashaddr.toWords(Uint8Array.of(0, ...new Uint8Array(31))));
    expect(() => createAddressCodec().decode(short)).toThrow(/address.payload/);
    expect(() => createAddressCodec().encode({ type: 'pk', payload: new Uint8Array(33) })).toThrow(/address.payload/);
    expect(() => createAddressCodec().encode({ type: 'p2pkh', payload: new Uint8Array(32) })).toThrow('Unknown address type=p2pkh');
    expect(() => createAddressCodec({ prefix: 1 })).toThrow('Prefix must be string');
    // A payload that is no curve point still decodes; building its output script fails later.
    expect(createAddressCodec().decode(createAddressCodec().encode({ type: 'pk', payload: new Uint8Array(32) })).type).toBe('pk');
  });
});
