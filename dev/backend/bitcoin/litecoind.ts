// A real Litecoin Core node in regtest mode behind the stand-in's node routes: started on
// loopback ports with its own temporary data folder, indexed over JSON-RPC (blocks and
// mempool), and asked to accept every broadcast transaction under its own consensus and policy
// rules. Tests start and stop it themselves.

import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, installed, sleep } from '../nodeProcess';
import { RejectedError, type ChainInput, type ChainTx, type ChainView } from './chain';
import { nodeParams, scriptKey, toAddress, type NodeParams } from './params';
import type { PrevOut } from './verify';

export const LITECOIND = process.env.LITECOIND ?? 'litecoind';

/** Whether the node program is installed. */
export function hasLitecoind(): boolean {
  return installed(LITECOIND, '-version');
}

export class RpcError extends Error {
  override name = 'RpcError';
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
  }
}

interface RpcBlockTx {
  txid: string;
  vin: Array<{ txid?: string; vout?: number; coinbase?: string; sequence: number }>;
  vout: Array<{ value: number; n: number; scriptPubKey: { hex: string } }>;
}

/** A JSON-RPC number of whole coins in base units, through its decimal text. */
function coins(value: number): bigint {
  const [whole, fraction = ''] = value.toFixed(8).split('.');
  return BigInt(whole) * 100000000n + BigInt(fraction.padEnd(8, '0'));
}

function hexToBytes(hex: string): Uint8Array {
  return new Uint8Array(Buffer.from(hex, 'hex'));
}

export class Litecoind {
  readonly #child: ChildProcess;
  readonly #dataDir: string;
  readonly #url: string;
  readonly #auth: string;
  readonly #log: string[] = [];
  /** The node wallet's address that mined coins go to. */
  minerAddress = '';
  #exited: Promise<void>;
  #id = 0;

  private constructor(child: ChildProcess, dataDir: string, rpcPort: number, auth: string) {
    this.#child = child;
    this.#dataDir = dataDir;
    this.#url = `http://127.0.0.1:${rpcPort}/`;
    this.#auth = auth;
    this.#exited = new Promise((resolve) => child.once('exit', () => resolve()));
    child.stdout?.on('data', (chunk: Buffer) => this.#keepLog(chunk));
    child.stderr?.on('data', (chunk: Buffer) => this.#keepLog(chunk));
  }

  #keepLog(chunk: Buffer): void {
    this.#log.push(chunk.toString('utf8'));
    if (this.#log.length > 200) this.#log.shift();
  }

  /** Starts a node with a fresh data folder, a wallet and 101 blocks of mined coins. */
  static async start(): Promise<Litecoind> {
    const dataDir = await mkdtemp(join(tmpdir(), 'ov-litecoind-'));
    const [rpcPort, p2pPort] = [await freePort(), await freePort()];
    const user = 'ov';
    const password = randomBytes(16).toString('hex');
    const child = spawn(
      LITECOIND,
      [
        '-regtest',
        `-datadir=${dataDir}`,
        `-rpcport=${rpcPort}`,
        `-port=${p2pPort}`,
        '-rpcbind=127.0.0.1',
        '-rpcallowip=127.0.0.1',
        '-listen=0',
        '-dnsseed=0',
        '-discover=0',
        '-upnp=0',
        '-server=1',
        `-rpcuser=${user}`,
        `-rpcpassword=${password}`,
        '-fallbackfee=0.0002',
        '-txindex=1',
        '-printtoconsole=1',
        '-rpcworkqueue=64',
        // Litecoin Core leaves opt-in replacement (BIP125) off unless asked; the bitcoin row needs it.
        '-mempoolreplacement=1',
      ],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    const node = new Litecoind(child, dataDir, rpcPort, Buffer.from(`${user}:${password}`).toString('base64'));
    try {
      await node.#waitReady();
      await node.rpc('createwallet', ['miner']);
      node.minerAddress = await node.rpc<string>('getnewaddress', ['', 'bech32']);
      await node.mine(101);
    } catch (error) {
      await node.stop();
      throw new Error(`litecoind did not start: ${(error as Error).message}\n${node.#log.join('').slice(-2000)}`);
    }
    return node;
  }

  async #waitReady(): Promise<void> {
    const deadline = Date.now() + 30_000;
    for (;;) {
      if (this.#child.exitCode !== null) throw new Error(`exited with ${this.#child.exitCode}`);
      try {
        await this.rpc('getblockcount');
        return;
      } catch (error) {
        if (Date.now() > deadline) throw error;
        await sleep(100);
      }
    }
  }

  async rpc<T = unknown>(method: string, params: unknown[] = []): Promise<T> {
    this.#id += 1;
    const response = await fetch(this.#url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Basic ${this.#auth}` },
      body: JSON.stringify({ jsonrpc: '1.0', id: this.#id, method, params }),
    });
    const text = await response.text();
    let body: { result?: T; error?: { message: string; code: number } | null };
    try {
      body = JSON.parse(text);
    } catch {
      throw new RpcError(`${method}: HTTP ${response.status} ${text.slice(0, 200)}`, response.status);
    }
    if (body.error) throw new RpcError(body.error.message, body.error.code);
    return body.result as T;
  }

  /** Mines blocks to the node's own wallet. */
  async mine(count: number, address = this.minerAddress): Promise<void> {
    await this.rpc('generatetoaddress', [count, address]);
  }

  async stop(): Promise<void> {
    if (this.#child.exitCode === null) {
      try {
        await this.rpc('stop');
      } catch {
        this.#child.kill('SIGTERM');
      }
      const timer = setTimeout(() => this.#child.kill('SIGKILL'), 15_000);
      await this.#exited;
      clearTimeout(timer);
    }
    await rm(this.#dataDir, { recursive: true, force: true });
  }
}

/**
 * The node's chain as the routes see it: an index of every block and of the mempool, built over
 * RPC and brought up to date before each answer. Outputs are keyed by their script, so any
 * network row whose scripts the node understands (the litecoin and bitcoin regtest rows) can be
 * served by the same node.
 */
export class LitecoindChain implements ChainView {
  readonly node: Litecoind;
  readonly params: NodeParams;
  readonly #confirmed = new Map<string, ChainTx>();
  readonly #blockHashes: string[] = [];
  #mempool = new Map<string, ChainTx>();
  #byScript = new Map<string, Set<string>>();
  #spentBy = new Map<string, string>();
  #syncing: Promise<void> | undefined;

  constructor(node: Litecoind, params: NodeParams = nodeParams('ltc', 'regtest')) {
    this.node = node;
    this.params = params;
  }

  height(): number {
    return this.#blockHashes.length - 1;
  }

  tx(txid: string): ChainTx | undefined {
    return this.#confirmed.get(txid) ?? this.#mempool.get(txid);
  }

  txsOfScript(key: string): ChainTx[] {
    return [...(this.#byScript.get(key) ?? [])].map((txid) => this.tx(txid)).filter((tx): tx is ChainTx => !!tx);
  }

  spender(txid: string, vout: number): ChainTx | undefined {
    const by = this.#spentBy.get(`${txid}:${vout}`);
    return by ? this.tx(by) : undefined;
  }

  sync(): Promise<void> {
    this.#syncing ??= this.#sync().finally(() => (this.#syncing = undefined));
    return this.#syncing;
  }

  #prevOut(txid: string, vout: number): PrevOut | undefined {
    return this.tx(txid)?.outputs[vout];
  }

  #read(raw: RpcBlockTx, height: number | null, time: number): ChainTx {
    const coinbase = raw.vin.some((input) => input.coinbase !== undefined);
    const inputs: ChainInput[] = coinbase
      ? []
      : raw.vin.map((input) => ({ txid: input.txid!, vout: input.vout!, sequence: input.sequence, prevOut: this.#prevOut(input.txid!, input.vout!) }));
    const outputs = [...raw.vout].sort((a, b) => a.n - b.n).map((output) => ({ script: hexToBytes(output.scriptPubKey.hex), value: coins(output.value) }));
    return { txid: raw.txid, inputs, outputs, coinbase, height, time };
  }

  async #sync(): Promise<void> {
    const tip = await this.node.rpc<number>('getblockcount');
    // A block that changed under the index (never in these tests) makes it start over.
    if (this.#blockHashes.length > 0) {
      const known = Math.min(tip, this.#blockHashes.length - 1);
      if ((await this.node.rpc<string>('getblockhash', [known])) !== this.#blockHashes[known]) {
        this.#blockHashes.length = 0;
        this.#confirmed.clear();
      }
    }
    for (let height = this.#blockHashes.length; height <= tip; height++) {
      const hash = await this.node.rpc<string>('getblockhash', [height]);
      const block = await this.node.rpc<{ time: number; tx: RpcBlockTx[] }>('getblock', [hash, 2]);
      for (const raw of block.tx) this.#confirmed.set(raw.txid, this.#read(raw, height, block.time));
      this.#blockHashes.push(hash);
    }
    const entries = await this.node.rpc<Record<string, { time: number; depends: string[] }>>('getrawmempool', [true]);
    const mempool = new Map<string, ChainTx>();
    // Parents first, so that a child's inputs find their outputs.
    const pending = new Set(Object.keys(entries));
    const raws = new Map<string, RpcBlockTx>();
    for (const txid of pending) raws.set(txid, await this.node.rpc<RpcBlockTx>('getrawtransaction', [txid, true]));
    this.#mempool = mempool;
    while (pending.size > 0) {
      for (const txid of [...pending]) {
        if (entries[txid].depends.some((parent) => pending.has(parent))) continue;
        mempool.set(txid, this.#read(raws.get(txid)!, null, entries[txid].time));
        pending.delete(txid);
      }
    }
    this.#reindex();
  }

  #reindex(): void {
    this.#byScript = new Map();
    this.#spentBy = new Map();
    for (const tx of [...this.#confirmed.values(), ...this.#mempool.values()]) {
      const touch = (script: Uint8Array) => {
        const key = scriptKey(script);
        if (!this.#byScript.has(key)) this.#byScript.set(key, new Set());
        this.#byScript.get(key)!.add(tx.txid);
      };
      for (const output of tx.outputs) touch(output.script);
      for (const input of tx.inputs) {
        if (input.prevOut) touch(input.prevOut.script);
        this.#spentBy.set(`${input.txid}:${input.vout}`, tx.txid);
      }
    }
  }

  async broadcast(rawHex: string): Promise<string> {
    try {
      const txid = await this.node.rpc<string>('sendrawtransaction', [rawHex]);
      await this.sync();
      return txid;
    } catch (error) {
      if (error instanceof RpcError) throw new RejectedError(error.message);
      throw error;
    }
  }

  /** Pays value (base units) to an address of the node's network from the node's own wallet. */
  async fund(script: Uint8Array, value: bigint): Promise<string> {
    const address = toAddress(script, nodeParams('ltc', 'regtest'));
    if (!address) throw new Error('No address for that script');
    const amount = `${value / 100000000n}.${(value % 100000000n).toString().padStart(8, '0')}`;
    return this.node.rpc<string>('sendtoaddress', [address, Number(amount)]);
  }
}
