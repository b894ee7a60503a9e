// The EOS key wallet: one key pair derived from the wallet seed, shown and exported as the
// owner and the active key pair. It makes no network call; the balance is the one last stored
// in its server storage.

import {
  Amount,
  OvWallet,
  STATE_INITIALIZED,
  STATE_INITIALIZING,
  STATE_LOADED,
  type ExportedKey,
  type WalletPublicKey,
} from 'ov-wallet-core';
import { keysFromWalletSeed } from './keys';

export class EosWallet extends OvWallet {
  #balance = 0n;
  #publicKey: string | undefined;

  /** An EOS account has a name, which this wallet does not hold: there is no address. */
  override get address(): string {
    return '';
  }

  override get balance(): Amount {
    return new Amount(this.#balance, this.crypto.decimals);
  }

  override async create(seed: Uint8Array): Promise<void> {
    this.state = STATE_INITIALIZING;
    this.typeSeed(seed);
    this.#publicKey = keysFromWalletSeed(seed).publicKeyText;
    this.#initBalance();
    this.state = STATE_INITIALIZED;
  }

  override async open(publicKey: WalletPublicKey): Promise<void> {
    this.typePublicKey(publicKey);
    this.state = STATE_INITIALIZING;
    this.#publicKey = publicKey.data as string;
    this.#initBalance();
    this.state = STATE_INITIALIZED;
  }

  #initBalance(): void {
    const stored = this.storage.get('balance');
    this.#balance = typeof stored === 'string' && /^\d+$/.test(stored) ? BigInt(stored) : 0n;
  }

  override async load(): Promise<void> {
    this.state = STATE_LOADED;
  }

  override getPublicKey(): WalletPublicKey {
    return { data: this.#publicKey };
  }

  override getPrivateKey(seed: Uint8Array): ExportedKey[] {
    this.typeSeed(seed);
    const { privateKeyText, publicKeyText } = keysFromWalletSeed(seed);
    return [{ ownerPrivateKey: privateKeyText, ownerPublicKey: publicKeyText, activePrivateKey: privateKeyText, activePublicKey: publicKeyText }];
  }
}
