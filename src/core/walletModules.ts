// Loads a platform's wallet package on first use. Each package is its own chunk of the page,
// so an account that holds only Bitcoin never loads the other packages.
import { OvWallet } from './OvWallet';
import { BITCOIN_LIKE_PLATFORMS, EVM_PLATFORMS } from './platforms';

export type WalletClass = typeof OvWallet;

interface WalletModule {
  default?: WalletClass;
  [name: string]: unknown;
}

interface PackageEntry {
  /** The package's wallet class, when it is not the module's default export. */
  className: string;
  load: () => Promise<WalletModule>;
}

// One entry per wallet package built so far; platforms without one get the inert base class.
const PACKAGES: Record<string, PackageEntry> = {
  'ov-bitcoin-wallet': { className: 'BitcoinFamilyWallet', load: () => import('ov-bitcoin-wallet') as Promise<WalletModule> },
  'ov-evm-wallet': { className: 'EvmWallet', load: () => import('ov-evm-wallet') as Promise<WalletModule> },
};

/** The package of each platform. */
export function packageOf(platform: string): string | undefined {
  if (BITCOIN_LIKE_PLATFORMS.includes(platform)) return 'ov-bitcoin-wallet';
  if (EVM_PLATFORMS.includes(platform)) return 'ov-evm-wallet';
  const own: Record<string, string> = {
    solana: 'ov-solana-wallet',
    monero: 'ov-monero-wallet',
    tron: 'ov-tron-wallet',
    cardano: 'ov-cardano-wallet',
    ripple: 'ov-ripple-wallet',
    stellar: 'ov-stellar-wallet',
    eos: 'ov-eos-wallet',
    toncoin: 'ov-toncoin-wallet',
    sui: 'ov-sui-wallet',
    kaspa: 'ov-kaspa-wallet',
  };
  return Object.hasOwn(own, platform) ? own[platform] : undefined;
}

const loaded = new Map<string, Promise<WalletClass>>();

export function loadWalletModule(platform: string): Promise<WalletClass> {
  const name = packageOf(platform);
  const entry = name && Object.hasOwn(PACKAGES, name) ? PACKAGES[name] : undefined;
  if (!name || !entry) return Promise.resolve(OvWallet);
  let pending = loaded.get(name);
  if (!pending) {
    pending = entry.load().then((mod) => {
      const walletClass = (mod.default ?? mod[entry.className]) as WalletClass | undefined;
      if (typeof walletClass !== 'function') throw new TypeError(`${name} has no wallet class`);
      return walletClass;
    });
    // A failed load is not remembered: the next use tries again.
    pending.catch(() => loaded.delete(name));
    loaded.set(name, pending);
  }
  return pending;
}
