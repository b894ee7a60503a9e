// The in-memory Sui object ledger behind the stand-in's Sui node routes. No Sui executor runs
// here, so the ledger judges each submitted transaction itself: the Sui library decodes the
// bytes and verifies the signature against the sender; the ledger then refuses objects that are
// not the sender's or not at their current version and digest, splits beyond a coin's balance,
// gas beyond the budget or the payment, and coins left without an owner; it applies the
// splits, merges and transfers with new versions and digests and records the balance changes.

import { randomBytes } from 'node:crypto';
import { bcs } from '@mysten/sui/bcs';
import { TransactionDataBuilder } from '@mysten/sui/transactions';
import { fromBase64, normalizeSuiAddress, toBase58, toHex } from '@mysten/sui/utils';
import { verifyTransactionSignature } from '@mysten/sui/verify';

export const SUI = '0x2::sui::SUI';
/** The stand-in's faucet account: development funds are its transfers. */
export const SUI_FAUCET = normalizeSuiAddress(`0x${'fa11'.repeat(16)}`);

export interface CoinObject {
  id: string;
  version: bigint;
  digest: string;
  owner: string;
  coinType: string;
  balance: bigint;
}

export interface BalanceChange {
  owner: string;
  coinType: string;
  amount: bigint;
}

export interface GasUsed {
  computationCost: bigint;
  storageCost: bigint;
  storageRebate: bigint;
}

export interface LedgerTx {
  digest: string;
  sender: string;
  timestamp: number;
  status: 'SUCCESS' | 'FAILURE';
  gasUsed: GasUsed;
  balanceChanges: BalanceChange[];
}

export class RejectedError extends Error {
  override name = 'RejectedError';
}

/** Storage price of one object version, and what deleting or rewriting one gives back. */
export const STORAGE_COST_PER_OBJECT = 988_000n;
export const STORAGE_REBATE_PER_OBJECT = 978_120n;
/** Computation units of every transaction of the wallet's kind. */
export const COMPUTATION_UNITS = 1_000n;

type Arg = { GasCoin: true } | { Input: number } | { Result: number } | { NestedResult: [number, number] };
type ParsedData = ReturnType<typeof bcs.TransactionData.parse>;

const newId = () => `0x${toHex(randomBytes(32))}`;
const newDigest = () => toBase58(randomBytes(32));

interface Run {
  /** The objects the transaction touches, by id: copies that are written back on success. */
  touched: Map<string, CoinObject>;
  deleted: Set<string>;
  created: CoinObject[];
  gasCoin: CoinObject | undefined;
  /** The gas payment's balance before the commands ran. */
  gasStart: bigint;
  results: CoinObject[][];
}

function gasCoinTotal(run: Run): bigint {
  return run.gasStart;
}

export class SuiLedger {
  readonly objects = new Map<string, CoinObject>();
  readonly txs: LedgerTx[] = [];
  /** Name, symbol and decimals of the coin types the ledger knows (SUI and those defined). */
  readonly coinTypes = new Map<string, { name: string; symbol: string; decimals: number }>([[SUI, { name: 'Sui', symbol: 'SUI', decimals: 9 }]]);
  gasPrice: bigint;
  /** The next execution fails with this error text (a failed transaction still charges gas). */
  failNext: string | undefined;

  constructor({ gasPrice = 750n }: { gasPrice?: bigint } = {}) {
    this.gasPrice = gasPrice;
  }

  /** Makes a coin type known, with the metadata its token page shows. */
  defineCoin(coinType: string, metadata: { name: string; symbol: string; decimals: number }): void {
    this.coinTypes.set(coinType, metadata);
  }

  /** A new coin object of the owner. */
  mint(owner: string, balance: bigint, coinType = SUI): CoinObject {
    const coin = { id: newId(), version: 1n, digest: newDigest(), owner: normalizeSuiAddress(owner), coinType, balance };
    this.objects.set(coin.id, coin);
    return coin;
  }

  /** A transfer from the faucet: a new coin object of the owner and the transaction that made it. */
  faucetPay(owner: string, balance: bigint, coinType = SUI): { coin: CoinObject; tx: LedgerTx } {
    const coin = this.mint(owner, balance, coinType);
    const gasUsed = { computationCost: COMPUTATION_UNITS * this.gasPrice, storageCost: STORAGE_COST_PER_OBJECT, storageRebate: 0n };
    const balanceChanges: BalanceChange[] = [
      { owner: SUI_FAUCET, coinType, amount: -balance },
      { owner: coin.owner, coinType, amount: balance },
    ];
    const tx: LedgerTx = { digest: newDigest(), sender: SUI_FAUCET, timestamp: Date.now(), status: 'SUCCESS', gasUsed, balanceChanges };
    this.txs.push(tx);
    return { coin, tx };
  }

  coins(owner: string, coinType: string): CoinObject[] {
    const own = normalizeSuiAddress(owner);
    return [...this.objects.values()].filter((coin) => coin.owner === own && coin.coinType === coinType);
  }

  balance(owner: string, coinType = SUI): bigint {
    return this.coins(owner, coinType).reduce((sum, coin) => sum + coin.balance, 0n);
  }

  history(owner: string): LedgerTx[] {
    const own = normalizeSuiAddress(owner);
    return this.txs.filter((tx) => tx.sender === own || tx.balanceChanges.some((change) => change.owner === own)).reverse();
  }

  /** Runs the transaction without signature or gas payment (the sender's SUI coins pay) and keeps nothing. */
  dryRun(bytes: Uint8Array): { status: 'success' | 'failure'; error?: string; gasUsed?: GasUsed } {
    let data: ParsedData;
    try {
      data = bcs.TransactionData.parse(bytes);
    } catch (error) {
      throw new RejectedError(`Cannot decode the transaction: ${(error as Error).message}`);
    }
    try {
      const sender = normalizeSuiAddress(data.V1.sender);
      const payment = this.coins(sender, SUI).map((coin) => ({ objectId: coin.id, version: String(coin.version), digest: coin.digest }));
      const run = this.#execute(data, payment.length > 0 ? payment : data.V1.gasData.payment);
      return { status: 'success', gasUsed: this.#gasUsed(run) };
    } catch (error) {
      if (error instanceof RejectedError) return { status: 'failure', error: error.message };
      throw error;
    }
  }

  /** Verifies, runs and applies a signed transaction; its digest and effects. */
  async execute(bytes: Uint8Array, signature: string): Promise<LedgerTx> {
    let data: ParsedData;
    try {
      data = bcs.TransactionData.parse(bytes);
    } catch (error) {
      throw new RejectedError(`Cannot decode the transaction: ${(error as Error).message}`);
    }
    const sender = normalizeSuiAddress(data.V1.sender);
    try {
      await verifyTransactionSignature(bytes, signature, { address: sender });
    } catch (error) {
      throw new RejectedError(`Invalid signature: ${(error as Error).message}`);
    }
    const digest = TransactionDataBuilder.getDigestFromBytes(bytes);
    if (this.txs.some((tx) => tx.digest === digest)) throw new RejectedError(`Transaction ${digest} was already executed`);
    const gasData = data.V1.gasData;
    if (normalizeSuiAddress(gasData.owner) !== sender) throw new RejectedError('The gas owner is not the sender');
    if (BigInt(gasData.price) < this.gasPrice) throw new RejectedError(`Gas price ${gasData.price} below the reference price ${this.gasPrice}`);
    if (gasData.payment.length === 0) throw new RejectedError('No gas payment');
    const budget = BigInt(gasData.budget);

    const run = this.#execute(data, gasData.payment);
    const gasUsed = this.#gasUsed(run);
    // What the transaction costs net of the rebate, and at least its computation, must fit the budget.
    const charge = gasUsed.computationCost + gasUsed.storageCost - gasUsed.storageRebate;
    const needed = charge > gasUsed.computationCost ? charge : gasUsed.computationCost;
    if (needed > budget) throw new RejectedError(`Gas budget ${budget} below the cost ${needed}`);
    if (budget > gasCoinTotal(run)) throw new RejectedError(`Gas budget ${budget} above the gas payment`);
    const gasCoin = run.gasCoin as CoinObject;
    if (gasCoin.balance < charge) throw new RejectedError('Insufficient gas');

    const before = new Map<string, bigint>();
    const key = (owner: string, coinType: string) => `${owner} ${coinType}`;
    const account = (coin: CoinObject, sign: 1n | -1n) => before.set(key(coin.owner, coin.coinType), (before.get(key(coin.owner, coin.coinType)) ?? 0n) + sign * coin.balance);

    let status: LedgerTx['status'] = 'SUCCESS';
    if (this.failNext !== undefined) {
      // A failed transaction changes nothing but the gas coin.
      this.failNext = undefined;
      status = 'FAILURE';
      const original = this.objects.get(gasCoin.id) as CoinObject;
      account(original, -1n);
      const charged = { ...original, balance: original.balance - charge, version: original.version + 1n, digest: newDigest() };
      this.objects.set(charged.id, charged);
      account(charged, 1n);
    } else {
      gasCoin.balance -= charge;
      const version = [...run.touched.values()].reduce((max, coin) => (coin.version > max ? coin.version : max), 0n) + 1n;
      for (const id of run.touched.keys()) account(this.objects.get(id) as CoinObject, -1n);
      for (const id of run.deleted) this.objects.delete(id);
      for (const coin of [...run.touched.values()].filter((coin) => !run.deleted.has(coin.id))) {
        this.objects.set(coin.id, { ...coin, version, digest: newDigest() });
        account(coin, 1n);
      }
      for (const coin of run.created) {
        this.objects.set(coin.id, { ...coin, version, digest: newDigest() });
        account(coin, 1n);
      }
    }
    const balanceChanges: BalanceChange[] = [];
    for (const [name, amount] of before) {
      if (amount === 0n) continue;
      const [owner, coinType] = name.split(' ');
      balanceChanges.push({ owner, coinType, amount });
    }
    const tx: LedgerTx = { digest, sender, timestamp: Date.now(), status, gasUsed, balanceChanges };
    this.txs.push(tx);
    return tx;
  }

  #gasUsed(run: Run): GasUsed {
    const written = [...run.touched.keys()].filter((id) => !run.deleted.has(id)).length + run.created.length;
    return {
      computationCost: COMPUTATION_UNITS * this.gasPrice,
      storageCost: BigInt(written) * STORAGE_COST_PER_OBJECT,
      storageRebate: BigInt(run.touched.size) * STORAGE_REBATE_PER_OBJECT,
    };
  }

  /** The transaction's commands on copies of its objects; throws RejectedError where Sui would refuse it. */
  #execute(data: ParsedData, payment: readonly { objectId: string; version: string | number; digest: string }[]): Run {
    const sender = normalizeSuiAddress(data.V1.sender);
    const pt = data.V1.kind.ProgrammableTransaction;
    if (!pt) throw new RejectedError('Only programmable transactions are served');
    const run: Run = { touched: new Map(), deleted: new Set(), created: [], gasCoin: undefined, gasStart: 0n, results: [] };
    const take = (ref: { objectId: string; version: string | number; digest: string }) => {
      const id = normalizeSuiAddress(ref.objectId);
      const current = this.objects.get(id);
      if (!current) throw new RejectedError(`Object ${id} does not exist`);
      if (current.owner !== sender) throw new RejectedError(`Object ${id} is not owned by the sender`);
      if (current.version !== BigInt(ref.version) || current.digest !== ref.digest) {
        throw new RejectedError(`Object ${id} is at version ${current.version}, not ${ref.version}`);
      }
      if (run.touched.has(id)) throw new RejectedError(`Object ${id} is used twice`);
      const copy = { ...current };
      run.touched.set(id, copy);
      return copy;
    };

    if (payment.length > 0) {
      const gas = payment.map(take);
      if (gas.some((coin) => coin.coinType !== SUI)) throw new RejectedError('Gas must be paid in SUI');
      const [first, ...rest] = gas;
      for (const coin of rest) {
        first.balance += coin.balance;
        coin.balance = 0n;
        run.deleted.add(coin.id);
      }
      run.gasCoin = first;
      run.gasStart = first.balance;
    }

    const inputs = pt.inputs;
    const objectInput = (index: number) => {
      const input = inputs[index];
      const ref = input?.Object?.ImmOrOwnedObject;
      if (!ref) throw new RejectedError(`Input ${index} is not an owned object`);
      const id = normalizeSuiAddress(ref.objectId);
      return run.touched.get(id) ?? take(ref);
    };
    const pure = (arg: Arg) => {
      if (!('Input' in arg)) throw new RejectedError('A pure value must be an input');
      const bytes = inputs[arg.Input]?.Pure?.bytes;
      if (bytes === undefined) throw new RejectedError(`Input ${arg.Input} is not a pure value`);
      return fromBase64(bytes);
    };
    const coinOf = (arg: Arg): CoinObject => {
      if ('GasCoin' in arg) {
        if (!run.gasCoin) throw new RejectedError('No gas coin');
        return run.gasCoin;
      }
      if ('Input' in arg) return objectInput(arg.Input);
      const [command, index] = 'Result' in arg ? [arg.Result, 0] : arg.NestedResult;
      const coin = run.results[command]?.[index];
      if (!coin) throw new RejectedError(`No result ${command}/${index}`);
      return coin;
    };
    const unowned = new Set<CoinObject>();

    pt.commands.forEach((command, index) => {
      const results: CoinObject[] = [];
      if (command.SplitCoins) {
        const coin = coinOf(command.SplitCoins.coin as Arg);
        for (const amountArg of command.SplitCoins.amounts) {
          const amount = BigInt(bcs.u64().parse(pure(amountArg as Arg)));
          if (amount > coin.balance) throw new RejectedError(`InsufficientCoinBalance: split of ${amount} from ${coin.balance}`);
          coin.balance -= amount;
          const created = { id: newId(), version: 0n, digest: '', owner: '', coinType: coin.coinType, balance: amount };
          run.created.push(created);
          unowned.add(created);
          results.push(created);
        }
      } else if (command.MergeCoins) {
        const target = coinOf(command.MergeCoins.destination as Arg);
        for (const sourceArg of command.MergeCoins.sources) {
          const source = coinOf(sourceArg as Arg);
          if (source === target || source === run.gasCoin) throw new RejectedError('Invalid merge source');
          if (source.coinType !== target.coinType) throw new RejectedError('Merge of different coin types');
          target.balance += source.balance;
          source.balance = 0n;
          if (run.touched.has(source.id)) run.deleted.add(source.id);
          else run.created.splice(run.created.indexOf(source), 1);
          unowned.delete(source);
        }
      } else if (command.TransferObjects) {
        const recipient = normalizeSuiAddress(bcs.Address.parse(pure(command.TransferObjects.address as Arg)));
        for (const objectArg of command.TransferObjects.objects) {
          const coin = coinOf(objectArg as Arg);
          if (coin === run.gasCoin) throw new RejectedError('The gas coin cannot be transferred by value here');
          coin.owner = recipient;
          unowned.delete(coin);
        }
      } else {
        throw new RejectedError(`Command ${index} (${command.$kind}) is not served`);
      }
      run.results.push(results);
    });
    if (unowned.size > 0) throw new RejectedError('UnusedValueWithoutDrop: a new coin has no owner');
    return run;
  }
}
