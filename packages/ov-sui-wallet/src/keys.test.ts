/*
 * Checks key derivation, address forms and SuiNS name forms without a node. Derived keys are held
 * against fixed key pairs and against the SDK's own derivation from the same seed, so both the
 * path handling and the replaced signing must agree with the SDK byte for byte. The path, address
 * and name cases are tables of accepted and refused texts, chosen around the limits of the
 * patterns.
 */
import { describe, expect, it } from 'vitest';
import { Ed25519Keypair } from '@mysten/sui/keypairs/ed25519';
import { bytesToHex } from '@noble/hashes/utils.js';
import { mnemonicToSeedSync } from '@scure/bip39';
import { addressOfPublicKey, deriveKeypair, isHexAddress, isValidSuiPath, normalizeAddress } from './keys';
import { isSuiNsName } from './names';

// Published key-pair cases of the Sui SDK: mnemonic, private-key text, address at m/44'/784'/0'/0'/0'.
const SUI_CASES: [string, string | undefined, string][] = [
  [
    'film crazy soon outside stand loop subway crumble thrive popular green nuclear struggle pistol arm wife phrase warfare march wheat nephew ask sunny firm',
    'suiprivkey1qrwsjvr6gwaxmsvxk4cfun99ra8uwxg3c9pl0nhle7xxpe4s80y05ctazer',
    '0xa2d14fad60c56049ecf75246a481934691214ce413e6a8ae2fe6834c173a6133',
  ],
  [
    'require decline left thought grid priority false tiny gasp angle royal system attack beef setup reward aunt skill wasp tray vital bounce inflict level',
    undefined,
    '0x1ada6e6f3f3e4055096f606c746690f1108fcc2ca479055cc434a3e1d3f758aa',
  ],
  [
    'organ crash swim stick traffic remember army arctic mesh slice swear summer police vast chaos cradle squirrel hood useless evidence pet hub soap lake',
    'suiprivkey1qqqscjyyr64jea849dfv9cukurqj2swx0m3rr4hr7sw955jy07tzgcde5ut',
    '0xe69e896ca10f5a77732769803cc2b5707f0ab9d4407afb5e4b4464b89769af14',
  ],
];

describe('Sui keys', () => {
  it.each(SUI_CASES)('derives the published key pair of %s', (mnemonic, secret, address) => {
    const keypair = deriveKeypair(mnemonicToSeedSync(mnemonic), "m/44'/784'/0'/0'/0'");
    // The second case has no private-key text, so only its address is compared.
    if (secret) expect(keypair.getSecretKey()).toBe(secret);
    expect(addressOfPublicKey(keypair.getPublicKey().toRawBytes())).toBe(address);
  });

  it("signs as the SDK's own key pair of the seed: the same public key, signatures and transaction signatures", async () => {
    const seed = mnemonicToSeedSync(SUI_CASES[0][0]);
    // The second path has a different number in each of the last three segments, so a derivation
    // that ignored or swapped one of them would not match the SDK.
    for (const path of ["m/44'/784'/0'/0'/0'", "m/44'/784'/3'/1'/7'"]) {
      const ours = deriveKeypair(seed, path);
      const sdk = Ed25519Keypair.deriveKeypairFromSeed(bytesToHex(seed), path);
      expect(ours.getSecretKey()).toBe(sdk.getSecretKey());
      expect(ours.getPublicKey().toRawBytes()).toEqual(sdk.getPublicKey().toRawBytes());
      // An empty message, one of 32 bytes and one of 300 bytes cover input shorter and longer than
      // a hash block.
      for (const message of [new Uint8Array(0), new Uint8Array(32).fill(7), new TextEncoder().encode('x'.repeat(300))]) {
        expect(await ours.sign(message)).toEqual(await sdk.sign(message));
        // `signTransaction` and `signPersonalMessage` are inherited from the SDK and reach the
        // overridden `sign` with a digest they compute, so equal results show that the override
        // fits into them.
        expect(await ours.signTransaction(message)).toEqual(await sdk.signTransaction(message));
        expect(await ours.signPersonalMessage(message)).toEqual(await sdk.signPersonalMessage(message));
      }
    }
  });

  it('refuses a path outside the Sui form', () => {
    // The path is tested before the seed is used, so a path with only three segments throws
    // without any derivation.
    expect(() => deriveKeypair(new Uint8Array(64), "m/44'/784'/0'")).toThrow('Invalid derivation path');
  });

  // The refused rows are, in turn, a path too short, a last segment that is not hardened, the coin
  // type of another chain and one segment too many.
  it.each([
    ["m/44'/784'/0'/0'/0'", true],
    ["m/44'/784'/12'/3'/456'", true],
    ["m/44'/784'/0'", false],
    ["m/44'/784'/0'/0'/0", false],
    ["m/44'/60'/0'/0'/0'", false],
    ["m/44'/784'/0'/0'/0'/0'", false],
  ])('path %s valid: %s', (path, valid) => {
    expect(isValidSuiPath(path)).toBe(valid);
  });

  it('tells and normalises hexadecimal addresses', () => {
    // The prefix is optional and both letter cases pass, but the length is fixed: 31 bytes are
    // refused, not padded.
    expect(isHexAddress('ab'.repeat(32))).toBe(true);
    expect(isHexAddress(`0x${'AB'.repeat(32)}`)).toBe(true);
    expect(isHexAddress(`0x${'ab'.repeat(31)}`)).toBe(false);
    expect(normalizeAddress(`0X${'AB'.repeat(32)}`.replace('0X', '0x'))).toBe(`0x${'ab'.repeat(32)}`);
  });
});

describe('SuiNS names', () => {
  it.each([
    ['alice@wallet', true],
    ['@wallet', true],
    ['pay.alice@wallet', true],
    ['alice.sui', true],
    ['a-b.c.sui', true],
    ['alice', false],
    ['-alice.sui', false],
    ['alice..sui', false],
    ['alice-.sui', false],
    ['a--b.sui', false],
    ['alice@', false],
    ['alice@wallet.sui', false],
    ['.alice.sui', false],
    [`${'a'.repeat(64)}.sui`, false],
    [`${'a.'.repeat(116)}abcd`, false],
  ])('%s is a name: %s', (text, valid) => {
    expect(isSuiNsName(text)).toBe(valid);
  });

  it('refuses a text of 236 characters', () => {
    // Each label here is short and the form is right, so the total length alone can refuse it.
    const name = `${'abcdefgh.'.repeat(25)}abcdefg.sui`; // 225 + 11 = 236
    expect(name.length).toBe(236);
    expect(isSuiNsName(name)).toBe(false);
    // Without its first character the name has 235 characters, the longest that is accepted.
    expect(isSuiNsName(name.slice(1))).toBe(true);
  });
});
