// The stand-in's own Monero wallet for development funding: Monero's wallet RPC program on
// loopback against the regtest daemon, holding the rewards of the blocks mined to it. It pays
// real transactions, which the daemon checks and mines like any other.

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, installed, keepOutput, sleep, stopProcess } from '../nodeProcess';
import { MonerodError, type Monerod } from './monerod';

export const MONERO_WALLET_RPC = process.env.MONERO_WALLET_RPC ?? 'monero-wallet-rpc';

/**
 * Blocks mined to the wallet at start: 60 until the first reward may be spent, and well over 80
 * more so that both the first payment and the first send of a funded wallet draw full rings.
 */
export const START_BLOCKS = 160;

/** How often a call is tried while the wallet program finds the daemon busy. */
const DAEMON_ATTEMPTS = 8;

export function hasMoneroWalletRpc(): boolean {
  return installed(MONERO_WALLET_RPC, '--version');
}

export class MoneroDevWallet {
  readonly #child: ChildProcess;
  readonly #dataDir: string;
  readonly #url: string;
  readonly #exited: Promise<void>;
  readonly #log: string[] = [];
  /** One payment or block at a time: the wallet program holds one set of outputs. */
  #queue: Promise<unknown> = Promise.resolve();
  address = '';

  private constructor(
    readonly daemon: Monerod,
    child: ChildProcess,
    dataDir: string,
    port: number,
  ) {
    this.#child = child;
    this.#dataDir = dataDir;
    this.#url = `http://127.0.0.1:${port}/json_rpc`;
    this.#exited = new Promise((resolve) => child.once('exit', () => resolve()));
    keepOutput(child, this.#log, 200);
  }

  /** Starts the wallet program on the daemon, creates a wallet and mines `blocks` to it. */
  static async start(daemon: Monerod, blocks = START_BLOCKS): Promise<MoneroDevWallet> {
    const dataDir = await mkdtemp(join(tmpdir(), 'ov-monero-wallet-'));
    const port = await freePort();
    const child = spawn(
      MONERO_WALLET_RPC,
      [
        `--daemon-address=${new URL(daemon.url).host}`,
        '--trusted-daemon',
        '--rpc-bind-ip=127.0.0.1',
        `--rpc-bind-port=${port}`,
        '--disable-rpc-login',
        `--wallet-dir=${dataDir}`,
        `--shared-ringdb-dir=${join(dataDir, 'ringdb')}`,
        '--non-interactive',
        '--log-level=0',
      ],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    const wallet = new MoneroDevWallet(daemon, child, dataDir, port);
    try {
      const started = Date.now();
      for (;;) {
        if (child.exitCode !== null) throw new MonerodError(`monero-wallet-rpc exited: ${wallet.#log.join('').slice(-2000)}`);
        try {
          await wallet.rpc('get_version');
          break;
        } catch {
          if (Date.now() - started > 60_000) throw new MonerodError('monero-wallet-rpc did not start in time');
          await sleep(250);
        }
      }
      await wallet.rpc('create_wallet', { filename: 'stand-in', language: 'English' });
      wallet.address = (await wallet.rpc<{ address: string }>('get_address', { account_index: 0 })).address;
      await daemon.mine(blocks, wallet.address);
      await wallet.rpc('refresh');
      return wallet;
    } catch (error) {
      await wallet.stop();
      throw error;
    }
  }

  async rpc<T = Record<string, unknown>>(method: string, params: Record<string, unknown> = {}): Promise<T> {
    const response = await fetch(this.#url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ jsonrpc: '2.0', id: '0', method, params }) });
    if (!response.ok) throw new MonerodError(`${method}: HTTP ${response.status}`);
    const answer = (await response.json()) as { result?: T; error?: { message: string } };
    if (answer.error) throw new MonerodError(`${method}: ${answer.error.message}`);
    return answer.result as T;
  }

  /** Whether the text is a Monero address of the daemon's network (main-network form on regtest). */
  async isAddress(address: string): Promise<boolean> {
    const { valid, nettype } = await this.rpc<{ valid: boolean; nettype: string }>('validate_address', { address });
    return valid && nettype === 'mainnet';
  }

  /** Runs one step against the wallet or the daemon after the ones before it have ended. */
  #next<T>(step: () => Promise<T>): Promise<T> {
    const run = this.#queue.then(step);
    this.#queue = run.catch(() => undefined);
    return run;
  }

  /**
   * Mines blocks to the wallet, one call at a time: two block templates made at once compete for
   * one height, and a payment in the losing block would go back to the pool.
   */
  mine(blocks: number): Promise<number> {
    return this.#next(() => this.daemon.mine(blocks, this.address));
  }

  /** Pays piconero to an address and mines the block that holds it; the transaction's id. */
  pay(address: string, amount: bigint): Promise<string> {
    return this.#next(async () => {
      const { tx_hash: txid } = await this.#daemonCall(async () => {
        await this.rpc('refresh');
        return this.rpc<{ tx_hash: string }>('transfer', { destinations: [{ address, amount: Number(amount) }], priority: 0 });
      });
      await this.daemon.mine(1, this.address);
      return txid;
    });
  }

  /**
   * A call that needs the daemon, asked again while the wallet program finds the daemon busy
   * (it answers "no connection to daemon" while a block is being made on a loaded machine).
   */
  async #daemonCall<T>(call: () => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await call();
      } catch (error) {
        if (attempt >= DAEMON_ATTEMPTS || !/no connection to daemon/i.test(String((error as Error)?.message))) throw error;
        await sleep(1000);
      }
    }
  }

  stop(): Promise<void> {
    return stopProcess(this.#child, this.#exited, this.#dataDir);
  }
}
