// `walletSeed` of a wizard step: obtains the wallet seed and runs the step's task with it. With
// high security on ("1faWallet") the wizard moves to its PIN step, which runs the task after a
// right PIN; otherwise the seed comes with a wallet token from the site or a hardware key. The
// seed is handed to the task only and kept nowhere.
import type { Account } from '@/core/Account';
import type { StepMoves } from './step';

export interface WalletSeedOptions {
  /** Key of the wizard's PIN step. */
  step?: string;
  /** Return to the calling step once the task has run behind the PIN step. */
  keepStep?: boolean;
  /** Layout that frames the PIN pad: "MainLayout" or "AuthStepLayout". */
  layout?: 'MainLayout' | 'AuthStepLayout';
}

export type WalletSeedTask = (seed: Uint8Array) => unknown | Promise<unknown>;

export async function walletSeed(account: Account, moves: StepMoves, task: WalletSeedTask, options: WalletSeedOptions = {}): Promise<void> {
  const { step = 'pin', keepStep = false, layout = 'MainLayout' } = options;
  if (account.settings.get('1faWallet') === true) {
    moves.next(step, {
      layout,
      mode: 'walletSeed',
      success: async (seed: Uint8Array) => {
        await task(seed);
        if (keepStep) moves.back();
      },
    });
    return;
  }
  try {
    const seed = await account.getNormalSecurityWalletSeed();
    if (!seed) return;
    await task(seed);
  } catch (error) {
    console.error(error);
  }
}

/** `walletSeed` bound to the account of the moment and the calling step. */
export function useWalletSeed(getAccount: () => Account, moves: StepMoves) {
  return (task: WalletSeedTask, options?: WalletSeedOptions) => walletSeed(getAccount(), moves, task, options);
}
