// BIP32 keys with the network's extended-key versions, and the x-only public key of BIP-340.

import { HDKey, type Versions } from '@scure/bip32';

export const KASPA_HD_VERSIONS = Object.freeze({
  mainnet: Object.freeze({ public: 59716398, private: 59715316 }),
  testnet: Object.freeze({ public: 59810369, private: 59809287 }),
});

export class KaspaHDKey extends HDKey {
  /** Wraps any key of the library, keeping its versions (the mainnet pair when it has none). */
  constructor(key: HDKey) {
    super({
      versions: key.versions ?? KASPA_HD_VERSIONS.mainnet,
      depth: key.depth,
      index: key.index,
      parentFingerprint: key.parentFingerprint,
      chainCode: key.chainCode ?? undefined,
      ...(key.privateKey ? { privateKey: key.privateKey } : { publicKey: key.publicKey ?? undefined }),
    });
  }

  static override fromMasterSeed(seed: Uint8Array, versions: Versions = KASPA_HD_VERSIONS.mainnet): KaspaHDKey {
    return new KaspaHDKey(HDKey.fromMasterSeed(seed, versions));
  }

  static override fromExtendedKey(text: string, versions: Versions = KASPA_HD_VERSIONS.mainnet): KaspaHDKey {
    return new KaspaHDKey(HDKey.fromExtendedKey(text, versions));
  }

  override derive(path: string): KaspaHDKey {
    return new KaspaHDKey(super.derive(path));
  }

  override deriveChild(index: number): KaspaHDKey {
    return new KaspaHDKey(super.deriveChild(index));
  }

  /** The 32-byte x-only public key; undefined when the key has no public key. */
  get publicKeySchnorr(): Uint8Array | undefined {
    return this.publicKey ? this.publicKey.slice(1) : undefined;
  }
}
