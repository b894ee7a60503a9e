// Adding a crypto to the account: at once where the platform's public key is on this device,
// else with the wallet seed (behind the PIN step when high security is on). Then the new
// crypto's page replaces the add screen.
import type { Router } from 'vue-router';
import type { PageGlobals } from '@/components/globals';
import type { StepMoves } from '@/components/step';
import { walletSeed } from '@/components/walletSeed';
import { SeedRequiredError } from '@/core/Account';
import type { CryptoRecord } from '@/core/CryptoDB';

export async function addCrypto(globals: PageGlobals, router: Router, moves: StepMoves, crypto: CryptoRecord): Promise<void> {
  const open = () => router.replace({ name: 'crypto', params: { cryptoId: crypto._id } });
  try {
    await globals.$account.addWallet(crypto);
    await open();
  } catch (failure) {
    if (!(failure instanceof SeedRequiredError)) {
      console.error(failure);
      return;
    }
    await walletSeed(globals.$account, moves, async (seed) => {
      try {
        await globals.$account.addWallet(crypto, seed);
        await open();
      } catch (error) {
        console.error(error);
      }
    });
  }
}
