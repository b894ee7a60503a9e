// A real Monero daemon in regtest mode behind the stand-in's Monero node routes: started on
// loopback ports with its own temporary data folder, offline, at difficulty 1, so that tests
// mine blocks at will and every broadcast transaction meets Monero's own consensus rules.

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, installed, keepOutput, sleep, stopProcess } from '../nodeProcess';

/**
 * The MONEROD variable names another program to run; without it the name is looked up on the PATH.
 */
export const MONEROD = process.env.MONEROD ?? 'monerod';

export function hasMonerod(): boolean {
  return installed(MONEROD, '--version');
}

export class MonerodError extends Error {
  override name = 'MonerodError';
}

/** What the node routes need of a daemon; tests may stand in their own. */
export interface MoneroDaemon {
  jsonRpc<T = Record<string, unknown>>(method: string, params?: Record<string, unknown>): Promise<T>;
  call<T = Record<string, unknown>>(path: string, body: Record<string, unknown>): Promise<T>;
}

/**
 * The constructor is private because a new instance wraps a process that may not answer yet;
 * start() hands one out only after its RPC has replied.
 */
export class Monerod implements MoneroDaemon {
  readonly #child: ChildProcess;
  readonly #dataDir: string;
  readonly url: string;
  /**
   * Holds the last 300 output chunks, not lines, so a long run doesn't grow it without limit.
   */
  readonly #log: string[] = [];
  /**
   * The listener is attached in the constructor, right after the spawn, so an early exit isn't
   * missed. stop() races this promise against its ten-second limit.
   */
  readonly #exited: Promise<void>;

  private constructor(child: ChildProcess, dataDir: string, rpcPort: number) {
    this.#child = child;
    this.#dataDir = dataDir;
    this.url = `http://127.0.0.1:${rpcPort}`;
    this.#exited = new Promise((resolve) => child.once('exit', () => resolve()));
    keepOutput(child, this.#log, 300);
  }

  get log(): string {
    return this.#log.join('');
  }

  static async start(): Promise<Monerod> {
    const dataDir = await mkdtemp(join(tmpdir(), 'ov-monerod-'));
    const [rpcPort, p2pPort] = [await freePort(), await freePort()];
    const child = spawn(
      MONEROD,
      [
        '--regtest',
        '--offline',
        '--fixed-difficulty',
        '1',
        '--no-zmq',
        '--no-igd',
        '--non-interactive',
        `--data-dir=${dataDir}`,
        '--rpc-bind-ip=127.0.0.1',
        `--rpc-bind-port=${rpcPort}`,
        '--p2p-bind-ip=127.0.0.1',
        `--p2p-bind-port=${p2pPort}`,
        '--log-level=0',
        '--max-concurrency=2',
      ],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    const node = new Monerod(child, dataDir, rpcPort);
    const started = Date.now();
    for (;;) {
      // Checked before each attempt, so a daemon that quits at once, for example over a bad
      // option, fails here with the end of its output instead of using up the whole minute.
      if (child.exitCode !== null) throw new MonerodError(`monerod exited: ${node.log.slice(-2000)}`);
      try {
        // Any failure counts as not ready yet, be it a refused connection, an HTTP error or an RPC
        // error, and leads to another try 250 ms later.
        await node.jsonRpc('get_info');
        return node;
      } catch {
        if (Date.now() - started > 60_000) {
          // Stopping comes before the throw because the caller never receives the instance and so
          // could not end the process or remove its data folder.
          await node.stop();
          throw new MonerodError('monerod did not start in time');
        }
        await sleep(250);
      }
    }
  }

  async #post<T>(path: string, body: unknown): Promise<T> {
    const response = await fetch(`${this.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    if (!response.ok) throw new MonerodError(`${path}: HTTP ${response.status}`);
    return (await response.json()) as T;
  }

  async jsonRpc<T = Record<string, unknown>>(method: string, params: Record<string, unknown> = {}): Promise<T> {
    // A JSON-RPC failure can arrive with HTTP status 200, so the error member is checked here in
    // addition to the HTTP check in #post.
    const answer = await this.#post<{ result?: T; error?: { message: string } }>('/json_rpc', { jsonrpc: '2.0', id: '0', method, params });
    if (answer.error) throw new MonerodError(`${method}: ${answer.error.message}`);
    return answer.result as T;
  }

  /**
   * For the daemon's plain paths, which have no JSON-RPC envelope. The answer's own status field
   * is passed on unchecked, so callers must compare it with OK.
   */
  call<T = Record<string, unknown>>(path: string, body: Record<string, unknown>): Promise<T> {
    return this.#post<T>(path, body);
  }

  /** Mines blocks whose rewards go to an address; returns the new height. */
  async mine(blocks: number, address: string): Promise<number> {
    const { height } = await this.jsonRpc<{ height: number }>('generateblocks', { amount_of_blocks: blocks, wallet_address: address, starting_nonce: 0 });
    return height;
  }

  async height(): Promise<number> {
    const { count } = await this.jsonRpc<{ count: number }>('get_block_count');
    // The count includes the genesis block, so it is one more than the top block's height: a chain
    // with only the genesis block gives 1.
    return count;
  }

  stop(): Promise<void> {
    // Also removes the data folder, so the chain is lost. A daemon that has already exited gets no
    // signal, only the cleanup.
    return stopProcess(this.#child, this.#exited, this.#dataDir);
  }
}
