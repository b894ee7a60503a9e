// `walletSeed` of a wizard step: obtains the wallet seed and runs the step's task with it. With
// high security on ("1faWallet") the wizard moves to its PIN step, which runs the task after a
// right PIN; otherwise the seed comes with a wallet token from the site or a hardware key. When
// the site refuses that token because high security was switched on (on another device, say),
// the PIN step is shown all the same. Any other failure to obtain the seed (the site cannot be
// reached, say) is told with the account's error text, and the task does not run. The seed is
// handed to the task only and kept nowhere.
import type { Account } from '@/core/Account';
import { appEventBus, EVENT_ERROR_MESSAGE } from '@/core/appEventBus';
import { isPinRequired } from '@/core/errors';
import type { StepMoves } from './step';

export interface WalletSeedOptions {
  /** Key of the wizard's PIN step. */
  step?: string;
  /** Return to the calling step once the task has run behind the PIN step. */
  keepStep?: boolean;
  /** Layout that frames the PIN pad: "MainLayout" or "AuthStepLayout". */
  layout?: 'MainLayout' | 'AuthStepLayout';
}

/** `behindPin`: the task runs on the PIN step, which the wizard moved to. */
export type WalletSeedTask = (seed: Uint8Array, context: { behindPin: boolean }) => unknown | Promise<unknown>;

export async function walletSeed(account: Account, moves: StepMoves, task: WalletSeedTask, options: WalletSeedOptions = {}): Promise<void> {
  const { step = 'pin', keepStep = false, layout = 'MainLayout' } = options;
  const askPin = () =>
    moves.next(step, {
      layout,
      mode: 'walletSeed',
      success: async (seed: Uint8Array) => {
        await task(seed, { behindPin: true });
        if (keepStep) moves.back();
      },
    });
  if (account.settings.get('1faWallet') === true) {
    askPin();
    return;
  }
  let seed: Uint8Array | undefined;
  try {
    seed = await account.getNormalSecurityWalletSeed();
  } catch (error) {
    if (!isPinRequired(error)) {
      console.error(error);
      // Nothing was signed or sent; the user may try again.
      appEventBus.emit(EVENT_ERROR_MESSAGE, account.unknownError());
      return;
    }
    account.settings.clientSet('1faWallet', true);
    askPin();
    return;
  }
  if (!seed) return;
  try {
    await task(seed, { behindPin: false });
  } catch (error) {
    console.error(error);
  }
}

/** `walletSeed` bound to the account of the moment and the calling step. */
export function useWalletSeed(getAccount: () => Account, moves: StepMoves) {
  return (task: WalletSeedTask, options?: WalletSeedOptions) => walletSeed(getAccount(), moves, task, options);
}
