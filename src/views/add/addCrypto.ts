// Adding a crypto to the account: at once where the platform's public key is on this device,
// else with the wallet seed (behind the PIN step when high security is on). Then the new
// crypto's page replaces the add screen, once the site holds the new list: when the details
// document could not be saved the add screen stays and says so (the crypto is held here and
// the document keeps the change for its next save).
import type { Router } from 'vue-router';
import type { PageGlobals } from '@/components/globals';
import type { StepMoves } from '@/components/step';
import { walletSeed } from '@/components/walletSeed';
import { SeedRequiredError } from '@/core/Account';
import type { CryptoRecord } from '@/core/CryptoDB';

/** Adds the crypto; answers the error text to show, or '' when its page opened. */
export async function addCrypto(globals: PageGlobals, router: Router, moves: StepMoves, crypto: CryptoRecord): Promise<string> {
  const account = globals.$account;
  const open = async (): Promise<string> => {
    if (account.details?.isChanged) {
      console.error(new Error(`The account's cryptos could not be saved after adding ${crypto._id}`));
      return account.unknownError();
    }
    await router.replace({ name: 'crypto', params: { cryptoId: crypto._id } });
    return '';
  };
  if (account.hasWallet(crypto._id)) {
    // Added before while the site did not take the new list: the list is sent again.
    await account.details?.save().catch((error: unknown) => console.error(error));
    return open();
  }
  try {
    await account.addWallet(crypto);
    return await open();
  } catch (failure) {
    if (!(failure instanceof SeedRequiredError)) {
      console.error(failure);
      return account.unknownError();
    }
    let error = '';
    await walletSeed(account, moves, async (seed) => {
      try {
        await account.addWallet(crypto, seed);
        error = await open();
      } catch (reason) {
        console.error(reason);
        error = account.unknownError();
      }
    });
    return error;
  }
}
