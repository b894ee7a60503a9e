/*
 * Runs prepareAcceleration against a fake wallet, market and step moves, and checks what ends up
 * in the wizard's storage and which step comes next. The estimate decides the path: if it succeeds
 * the user is asked to confirm, if it fails the status step opens with texts that depend on the
 * error. A failed price lookup does not change the path. Each test calls prepare(), which builds
 * fresh storage and a fresh step list, so no wizard state passes between them.
 */
import { describe, expect, it, vi } from 'vitest';
import { Amount } from '@/core/amount';
import { BigAmountError, NetworkError, TransactionAlreadyConfirmedError } from '@/core/errors';
import type { Market } from '@/core/Market';
import type { OvWallet } from '@/core/OvWallet';
import type { Transaction } from '@/core/transaction';
import type { StepMoves } from '@/components/step';
import { prepareAcceleration } from './accelerate';

const replacement = { percent: 0.5, fee: new Amount(1200n, 8) };
const record = { id: 'tx', rbf: true } as unknown as Transaction;

async function prepare({ estimate, price }: { estimate: () => Promise<unknown>; price: () => Promise<number | undefined> }) {
  const storage: Record<string, unknown> = {};
  const steps: string[] = [];
  // Patches are merged as the code writes them and steps are recorded in order, so a second,
  // unwanted move would show up in the list.
  const moves = { updateStorage: (patch: object) => Object.assign(storage, patch), next: (step: string) => steps.push(step) } as unknown as StepMoves;
  const wallet = { estimateReplacement: vi.fn(estimate), platform: { _id: 'bitcoin@bitcoin' } } as unknown as OvWallet;
  const market = { getPrice: vi.fn(price) } as unknown as Market;
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  await prepareAcceleration({ wallet, market, currency: 'EUR', transaction: record, moves });
  return { storage, steps, market };
}

describe('preparing an acceleration', () => {
  it('stores the estimate, the platform price and the record, and asks for confirmation', async () => {
    const { storage, steps, market } = await prepare({ estimate: async () => replacement, price: async () => 60000 });
    expect(steps).toEqual(['accelerate']);
    expect(storage).toMatchObject({ replacement, pricePlatform: 60000, transaction: record });
    expect(market.getPrice).toHaveBeenCalledWith('bitcoin@bitcoin', 'EUR');
  });

  it('takes a failed price lookup for no price and still offers the speed-up', async () => {
    const { storage, steps } = await prepare({ estimate: async () => replacement, price: async () => Promise.reject(new NetworkError(new Error('down'))) });
    expect(steps).toEqual(['accelerate']);
    expect(storage.pricePlatform).toBeUndefined();
    // The same object the wallet returned, stored despite the missing price.
    expect(storage.replacement).toBe(replacement);
  });

  it.each([
    ['funds short of the extra fee', () => new BigAmountError(), { message: 'Not enough funds for acceleration.', action: 'Back' }],
    ['a transaction mined meanwhile', () => new TransactionAlreadyConfirmedError('tx'), { message: 'This transaction is already confirmed. There is nothing to speed up.', action: 'Back' }],
    ['any other failure', () => new NetworkError(new Error('down')), { message: undefined, action: undefined }],
  ])('%s: ends on the failed status', async (_name, failure, texts) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The price is not reached here, because a failed estimate ends the preparation first.
    const { storage, steps } = await prepare({ estimate: async () => Promise.reject(failure()), price: async () => 1 });
    expect(steps).toEqual(['accelerateStatus']);
    expect(storage).toMatchObject({ status: false, ...texts });
    // Only a real failure goes to the console's error log, which the crash reporter reads.
    expect(error).toHaveBeenCalledTimes(texts.action ? 0 : 1);
    error.mockRestore();
  });
});
