// The Monero node service: fee configuration, transactions by id, decoy candidates, submission.
import type { RequestOptions } from 'ov-wallet-core';

export interface MoneroFeeConfig {
  baseFee: bigint | string | number;
  feeQuantizationMask: bigint | string | number;
}

/** One output of a node transaction; fields beyond these travel along to the core. */
export interface MoneroNodeOutput {
  index: number;
  targetKey: string;
  additionalPubKey?: string;
  /** The output's one-byte view tag, two hex digits (outputs of view-tag transactions). */
  viewTag?: string;
  rctType: number;
  ecdhInfoAmount: string;
  ecdhInfoMask?: string;
  outPk?: string;
  amount?: string | number | bigint;
  height: number;
  [key: string]: unknown;
}

export interface MoneroNodeInput {
  keyImage: string;
  keyOutputs: Array<{ txId: string; targetKey: string }>;
  [key: string]: unknown;
}

export interface MoneroNodeTransaction {
  txId: string;
  time: number;
  height?: number;
  confirmations: number;
  coinbase: boolean;
  txPubKey: string;
  fee?: string | number | bigint;
  ovfee?: string | number | bigint;
  outs: MoneroNodeOutput[];
  ins: MoneroNodeInput[];
  [key: string]: unknown;
}

interface NodeRequester {
  requestNode<T = unknown>(options: RequestOptions): Promise<T>;
}

export class API {
  readonly #wallet: NodeRequester;

  constructor(wallet: NodeRequester) {
    this.#wallet = wallet;
  }

  async feeConfig(): Promise<MoneroFeeConfig> {
    const answer = await this.#wallet.requestNode<{ fee?: unknown; quantization_mask?: unknown }>({ url: 'api/v1/estimatefee', method: 'GET' });
    const integer = (value: unknown, what: string) => {
      if ((typeof value === 'number' && Number.isSafeInteger(value) && value > 0) || (typeof value === 'string' && /^[1-9]\d*$/.test(value))) return BigInt(value);
      throw new TypeError(`Invalid ${what} in the node's fee answer`);
    };
    return { baseFee: integer(answer?.fee, 'fee'), feeQuantizationMask: integer(answer?.quantization_mask, 'quantization mask') };
  }

  async transactions(ids: readonly string[]): Promise<MoneroNodeTransaction[]> {
    const answer = await this.#wallet.requestNode<unknown>({ url: `api/v1/txs/${ids.join(',')}`, method: 'GET' });
    if (!Array.isArray(answer)) throw new TypeError("The node's transaction answer is not a list");
    return answer as MoneroNodeTransaction[];
  }

  randomOutputs(height: number, count = 16): Promise<unknown> {
    return this.#wallet.requestNode<unknown>({ url: 'api/v1/outputs/random', method: 'GET', params: { count, height } });
  }

  /** Submits a transaction; resolves to the node's answer as it came ({`txId`} when it took it). */
  sendTransaction(rawtx: string): Promise<unknown> {
    return this.#wallet.requestNode<unknown>({ url: 'api/v1/tx/send', method: 'POST', data: { rawtx } });
  }
}
