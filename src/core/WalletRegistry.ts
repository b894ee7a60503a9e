// The account's wallets, one per held crypto, keyed by crypto id in insertion order.
import type { OvWallet } from './OvWallet';

type RegistryWallet = OvWallet & { chainId?: string };

export class WalletRegistry<W extends RegistryWallet = RegistryWallet> {
  readonly #wallets = new Map<string, W>();

  /** Adds a wallet under its crypto id, replacing an earlier wallet of that id. */
  set(wallet: W): void {
    this.#wallets.set(wallet.crypto._id, wallet);
  }

  setMany(wallets: Iterable<W>): void {
    for (const wallet of wallets) this.set(wallet);
  }

  get(id: string): W | undefined {
    return this.#wallets.get(id);
  }

  has(id: string): boolean {
    return this.#wallets.has(id);
  }

  delete(id: string): boolean {
    return this.#wallets.delete(id);
  }

  /** The first wallet that speaks to dapps on the given chain. */
  getByChainId(chainId: string): W | undefined {
    return this.list().find((wallet) => wallet.isWalletConnectSupported && wallet.chainId === chainId);
  }

  filterByPlatform(platform: string): W[] {
    return this.list().filter((wallet) => wallet.crypto.platform === platform);
  }

  filterByType(type: string): W[] {
    return this.list().filter((wallet) => wallet.crypto.type === type);
  }

  tokensByPlatform(platform: string): W[] {
    return this.filterByPlatform(platform).filter((wallet) => wallet.crypto.type === 'token');
  }

  list(): W[] {
    return [...this.#wallets.values()];
  }
}
