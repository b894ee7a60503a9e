// Loads a platform's wallet package on first use. Each package is its own chunk of the page,
// so an account that holds only Bitcoin never loads the other packages.
import type { WalletClass } from './family';
import { OvWallet } from './OvWallet';
import { familyOf } from './familyTable';

export type { WalletClass };

/** The package of each platform. */
export function packageOf(platform: string): string | undefined {
  return familyOf(platform)?.package;
}

const loaded = new Map<string, Promise<WalletClass>>();

/** The wallet class of a platform; platforms without a built package get the inert base class. */
export function loadWalletModule(platform: string): Promise<WalletClass> {
  const family = familyOf(platform);
  const load = family?.load;
  if (!family || !load) return Promise.resolve(OvWallet);
  const name = family.package;
  let pending = loaded.get(name);
  if (!pending) {
    pending = load().then((walletClass) => {
      if (typeof walletClass !== 'function') throw new TypeError(`${name} has no wallet class`);
      return walletClass;
    });
    // A failed load is not remembered: the next use tries again.
    pending.catch(() => loaded.delete(name));
    loaded.set(name, pending);
  }
  return pending;
}
