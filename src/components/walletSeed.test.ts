/*
 * Drives `walletSeed` with a fake account and fake moves, so that each outcome shows in which mock
 * was called: `next` for the PIN step, `task` for a seed in hand, the event bus for an error
 * notice. The seed getter passed to `setup` decides the case by resolving with a seed, resolving
 * with undefined or rejecting. The error bus is the real one and shared, so its listener has to be
 * taken off after each test.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import type { Account } from '@/core/Account';
import { appEventBus, EVENT_ERROR_MESSAGE } from '@/core/appEventBus';
import { NetworkError, NodeError, RequestError } from '@/core/errors';
import type { StepMoves } from './step';
import { walletSeed } from './walletSeed';

/**
 * Both refusals used below have status 403 and differ only in the message, so the tests show that
 * the status alone does not lead to the PIN step.
 */
const refusal = (message: string) => new RequestError({ response: { status: 403, data: { error: message } }, url: 'api/v4/token/wallet', method: 'get' });

/**
 * The settings of the fake account read and write `values`, which is handed back so that a test
 * can see a flag that `walletSeed` changed. The moves hold just the three mocks that these cases
 * may reach.
 */
function setup(flag: boolean | undefined, seed: () => Promise<Uint8Array | undefined>, errorText = 'Error! Please try again later.') {
  const values: Record<string, unknown> = { '1faWallet': flag };
  const account = {
    settings: { get: (key: string) => values[key], clientSet: (key: string, value: unknown) => (values[key] = value) },
    getNormalSecurityWalletSeed: vi.fn(seed),
    unknownError: () => errorText,
  } as unknown as Account;
  const moves = { next: vi.fn(), back: vi.fn(), replace: vi.fn() } as unknown as StepMoves & { next: ReturnType<typeof vi.fn> };
  const task = vi.fn();
  return { account, moves, task, values };
}

/** The texts that the error notice was asked to show. */
function notices() {
  const texts: unknown[] = [];
  const off = appEventBus.on(EVENT_ERROR_MESSAGE, (text) => texts.push(text));
  // Runs when the calling test ends, passed or failed, so one test's notices do not land in
  // another's list.
  onTestFinished(off);
  return texts;
}

describe('walletSeed', () => {
  const seed = new Uint8Array(64).fill(1);

  it.each([
    ['high security read as on', true, async () => seed],
    ['the site refusing the token for the PIN while this device read high security as off', false, async () => Promise.reject(refusal('The PIN is required'))],
  ])('asks for the PIN with %s', async (_name, flag, getSeed) => {
    const { account, moves, task, values } = setup(flag, getSeed);
    await walletSeed(account, moves, task, { keepStep: true });
    expect(moves.next).toHaveBeenCalledWith('pin', expect.objectContaining({ mode: 'walletSeed' }));
    // In the refused case the flag started as false; storing it as true sends the next call
    // straight to the PIN step, without asking the site first.
    expect(values['1faWallet']).toBe(true);
    expect(task).not.toHaveBeenCalled();
    // The mocked `next` opens no step, so the test plays the PIN step itself and hands the seed to
    // the callback found in the arguments of the move.
    await (moves.next.mock.calls[0][1] as { success: (seed: Uint8Array) => Promise<void> }).success(seed);
    expect(task).toHaveBeenCalledWith(seed, { behindPin: true });
    expect(moves.back).toHaveBeenCalledTimes(1);
  });

  it('runs the task at once with a token of the site, and stops on any other refusal', async () => {
    const plain = setup(false, async () => seed);
    await walletSeed(plain.account, plain.moves, plain.task);
    expect(plain.task).toHaveBeenCalledWith(seed, { behindPin: false });
    expect(plain.moves.next).not.toHaveBeenCalled();

    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const other = setup(false, async () => Promise.reject(refusal('A hardware key is required')));
    await walletSeed(other.account, other.moves, other.task);
    // No task, no PIN step, and the flag stays false: a refusal for another reason must not switch
    // this device to high security.
    expect([other.task.mock.calls.length, other.moves.next.mock.calls.length, other.values['1faWallet']]).toEqual([0, 0, false]);
    expect(log).toHaveBeenCalled();
    log.mockRestore();
  });
  it.each([
    ['no answer from the site', new NetworkError(new Error('Network Error')), 'Error! Please try again later.'],
    ['no answer in onion mode', new NetworkError(new Error('Network Error')), 'Error! Please ensure that your Tor VPN is active.'],
    ['a server failure', new NodeError({ message: 'HTTP 502', response: { status: 502, data: {} }, url: 'api/v4/token/wallet', method: 'get' }), 'Error! Please try again later.'],
  ])('tells the user with the account\'s error text after %s, and runs nothing', async (_name, failure, text) => {
    const texts = notices();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { account, moves, task } = setup(false, async () => Promise.reject(failure), text);
    await walletSeed(account, moves, task);
    expect(task).not.toHaveBeenCalled();
    expect(moves.next).not.toHaveBeenCalled();
    expect(texts).toEqual([text]);
  });

  it('tells nothing when no seed comes (a cancelled hardware key) or the task itself fails', async () => {
    const texts = notices();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const cancelled = setup(false, async () => undefined);
    await walletSeed(cancelled.account, cancelled.moves, cancelled.task);
    const failing = setup(false, async () => seed);
    // The task's own failure is caught and logged inside `walletSeed`, so the awaited call below
    // resolves. The one recorded task call shows that the seed was obtained and that the failure
    // came after it.
    failing.task.mockRejectedValue(new Error('send failed'));
    await walletSeed(failing.account, failing.moves, failing.task);
    expect([cancelled.task.mock.calls.length, failing.task.mock.calls.length, texts]).toEqual([0, 1, []]);
  });
});
