// The Solana chain of the stand-in: the in-process Solana runtime (litesvm) with the system,
// SPL Token, Token-2022 and associated-token-account programs. Every submitted transaction is
// executed by it (signatures, blockhash, rent, balances and program errors are the runtime's),
// and a successful one is kept in the parsed form that the node service lists.

import { address as toAddress, getBase58Decoder, getBase58Encoder, getCompiledTransactionMessageDecoder, getTransactionDecoder, lamports, type Address } from '@solana/kit';
import { createHash, randomBytes } from 'node:crypto';
import { FailedTransactionMetadata, LiteSVM } from 'litesvm';

export const SYSTEM_PROGRAM = '11111111111111111111111111111111';
export const TOKEN_PROGRAM = 'TokenkegQfeZyiNwAJbNbGKPFXCWuBvf9Ss623VQ5DA';
export const TOKEN_2022_PROGRAM = 'TokenzQdBNbLqP5VEhdkAS6EPFLC1PHnBqCXEpPxuEb';
export const ASSOCIATED_TOKEN_PROGRAM = 'ATokenGPvbdGVxr1b2hvZbsiqW5xWH25efTNsLJA8knL';
/**
 * In lamports. Quoted and recorded fees are computed from this constant, not read from the
 * runtime, so it has to agree with what the runtime charges.
 */
export const FEE_PER_SIGNATURE = 5000n;

/**
 * In this library a decoder turns bytes into a value, so decode gives base58 text; the encoder in
 * getAddressBytes goes the other way.
 */
const base58 = getBase58Decoder();

/** The stand-in's faucet account: development funds are its transfers. */
export const SOLANA_FAUCET = base58.decode(createHash('sha256').update('stand-in faucet').digest());

/**
 * A refusal of the request itself: undecodable bytes, an unknown mint, a repeat, or the runtime's
 * own rejection. A failed airdrop throws a plain Error instead.
 */
export class SolanaRuleError extends Error {}

export interface ParsedInstruction {
  program: string;
  programId: string;
  /**
   * Left out when #parse does not recognise the instruction.
   */
  parsed?: { type: string; info: Record<string, unknown> };
}

/**
 * The first signature serves as the transaction's id. Only successful transactions are kept, hence
 * err is null, and accountIndex points into message.accountKeys.
 */
export interface ParsedTransaction {
  slot: number;
  blockTime: number;
  transaction: { signatures: string[]; message: { accountKeys: string[]; instructions: ParsedInstruction[] } };
  meta: {
    fee: number;
    err: null;
    postTokenBalances: Array<{ accountIndex: number; mint: string; owner: string; programId: string; uiTokenAmount: { amount: string; decimals: number } }>;
    innerInstructions: Array<{ index: number; instructions: ParsedInstruction[] }>;
  };
}

export interface TokenAccount {
  mint: string;
  owner: string;
  /**
   * In the token's smallest unit; the decimals are held by the mint.
   */
  amount: bigint;
  program: string;
}

/**
 * Little-endian. Adding byteOffset keeps the offset relative to this array even when it is a view
 * into a larger buffer.
 */
const u64 = (data: Uint8Array, offset: number) => new DataView(data.buffer, data.byteOffset).getBigUint64(offset, true);
const u32 = (data: Uint8Array, offset: number) => new DataView(data.buffer, data.byteOffset).getUint32(offset, true);
const key = (data: Uint8Array, offset: number) => base58.decode(data.slice(offset, offset + 32));

export interface SolanaChainOptions {
  /** The address that receives the fee-on-top: system transfers to it are marked `ovfee`. */
  ovFeeAddress?: string;
}

/**
 * Balances and accounts live in the runtime, while `transactions` is a separate log, oldest first.
 * submit and the two faucet payments change both; airdrop, createMint and createTokenAccount
 * change only the runtime, so they never show up in history.
 */
export class SolanaChain {
  readonly svm = new LiteSVM();
  readonly transactions: ParsedTransaction[] = [];
  ovFeeAddress: string | undefined;
  /**
   * Counts recorded transactions, one slot each; it is not the runtime's own slot.
   */
  #slot = 1;

  constructor(options: SolanaChainOptions = {}) {
    this.ovFeeAddress = options.ovFeeAddress;
  }

  rent(size: number): bigint {
    return this.svm.minimumBalanceForRentExemption(BigInt(size));
  }

  /**
   * An address without an account counts as zero.
   */
  balance(address: string): bigint {
    return this.svm.getBalance(toAddress(address)) ?? 0n;
  }

  exists(address: string): boolean {
    return this.svm.getAccount(toAddress(address)).exists;
  }

  airdrop(address: string, value: bigint): void {
    const result = this.svm.airdrop(toAddress(address), lamports(value));
    // The runtime returns a failure as a value instead of throwing, so without this check it would
    // pass for success.
    if (result instanceof FailedTransactionMetadata) throw new Error(`airdrop failed: ${result.toString()}`);
    // The runtime's airdrop is a transfer signed on the latest blockhash: the same amount to the
    // same address again would be the same transaction, refused as already processed.
    this.svm.expireBlockhash();
  }

  /** A transfer of SOL from the faucet, kept as a transaction of the recipient; its signature. */
  faucetPay(owner: string, value: bigint): string {
    // Goes first, so that a failed airdrop throws before anything is recorded. The runtime
    // supplies the money; the transfer from SOLANA_FAUCET exists only in the log.
    this.airdrop(owner, value);
    // A system transfer as #parse reads it: the number 2 in four bytes, then the lamports in
    // eight.
    const data = new Uint8Array(12);
    new DataView(data.buffer).setUint32(0, 2, true);
    new DataView(data.buffer).setBigUint64(4, value, true);
    return this.#recordFaucet([SOLANA_FAUCET, owner, SYSTEM_PROGRAM], [this.#parse(SYSTEM_PROGRAM, [SOLANA_FAUCET, owner], data)], []);
  }

  /**
   * A transfer of a token from the faucet's account of the mint into `account` (the owner's
   * associated account, made on the way), kept as a transaction of the owner; its signature.
   */
  faucetPayToken(mint: string, owner: string, account: string, faucetAccount: string, value: bigint): string {
    const found = this.mint(mint);
    if (!found) throw new SolanaRuleError(`no mint ${mint}`);
    // createTokenAccount overwrites the whole account, so the amount already held must be added
    // in: 250 held and 100 paid writes 350. The faucet's own token account is only named in the
    // record, not debited.
    const total = (this.tokenAccount(account)?.amount ?? 0n) + value;
    this.createTokenAccount(account, mint, owner, total, found.program);
    // A checked transfer as #parse reads it: 12, eight bytes of amount, one byte of decimals.
    const transfer = new Uint8Array(10);
    transfer[0] = 12;
    new DataView(transfer.buffer).setBigUint64(1, value, true);
    transfer[9] = found.decimals;
    // The owner is listed beside the token account because history searches these keys, and a
    // wallet asks by owner address.
    const keys = [SOLANA_FAUCET, faucetAccount, account, owner, mint, SYSTEM_PROGRAM, found.program, ASSOCIATED_TOKEN_PROGRAM];
    const instructions = [
      this.#parse(ASSOCIATED_TOKEN_PROGRAM, [SOLANA_FAUCET, account, owner, mint, SYSTEM_PROGRAM, found.program], new Uint8Array([1])),
      this.#parse(found.program, [faucetAccount, mint, account, SOLANA_FAUCET], transfer),
    ];
    const balance = { accountIndex: keys.indexOf(account), mint, owner, programId: found.program, uiTokenAmount: { amount: total.toString(), decimals: found.decimals } };
    return this.#recordFaucet(keys, instructions, [balance]);
  }

  /**
   * Nothing is signed here, so 64 random bytes stand as the signature and id. The fee is recorded
   * but not charged to an account.
   */
  #recordFaucet(keys: string[], instructions: ParsedInstruction[], postTokenBalances: ParsedTransaction['meta']['postTokenBalances']): string {
    const signature = base58.decode(randomBytes(64));
    this.transactions.push({
      slot: this.#slot++,
      blockTime: Math.floor(Date.now() / 1000),
      transaction: { signatures: [signature], message: { accountKeys: keys, instructions } },
      meta: { fee: Number(FEE_PER_SIGNATURE), err: null, postTokenBalances, innerInstructions: [] },
    });
    return signature;
  }

  /** Writes a mint account of a token program (no extensions), as a mint authority would have made it. */
  createMint(mint: string, decimals: number, program = TOKEN_PROGRAM): void {
    // The 82-byte mint layout: decimals at byte 44 and the initialised flag at 45. The rest stays
    // zero, so the mint has no authorities and a supply of 0, whatever token accounts are written
    // later.
    const data = new Uint8Array(82);
    data[44] = decimals;
    data[45] = 1;
    this.#write(mint, data, program);
  }

  /** Writes a token account holding `amount` of a mint, at the owner's associated address or another. */
  createTokenAccount(account: string, mint: string, owner: string, amount: bigint, program = TOKEN_PROGRAM): void {
    // The 165-byte token account layout: mint at 0, owner at 32, amount at 64, and state at 108,
    // where 1 means initialised. An existing account at this address is replaced, and neither the
    // mint's existence nor its supply is checked.
    const data = new Uint8Array(165);
    data.set(new Uint8Array(this.#bytes(mint)), 0);
    data.set(new Uint8Array(this.#bytes(owner)), 32);
    new DataView(data.buffer).setBigUint64(64, amount, true);
    data[108] = 1;
    this.#write(account, data, program);
  }

  tokenAccount(address: string): TokenAccount | undefined {
    const account = this.svm.getAccount(toAddress(address));
    if (!account.exists) return undefined;
    const program = account.programAddress as string;
    // Both token programs share the first 165 bytes, so a longer Token-2022 account is read the
    // same way.
    if ((program !== TOKEN_PROGRAM && program !== TOKEN_2022_PROGRAM) || account.data.length < 165) return undefined;
    const data = new Uint8Array(account.data);
    return { mint: key(data, 0), owner: key(data, 32), amount: u64(data, 64), program };
  }

  mintDecimals(mint: string): number | undefined {
    return this.mint(mint)?.decimals;
  }

  /** The decimals and the token program of a mint account; nothing for another account. */
  mint(mint: string): { decimals: number; program: string } | undefined {
    const account = this.svm.getAccount(toAddress(mint));
    if (!account.exists || account.data.length < 82) return undefined;
    const program = account.programAddress as string;
    if (program !== TOKEN_PROGRAM && program !== TOKEN_2022_PROGRAM) return undefined;
    return { decimals: new Uint8Array(account.data)[44], program };
  }

  /**
   * Changes after each successful airdrop or submit, since both expire the current one; read it
   * afresh for every transaction.
   */
  latestBlockhash(): string {
    return this.svm.latestBlockhash();
  }

  /** The fee of a message: the runtime's price per required signature. */
  feeForMessage(message: Uint8Array): bigint {
    let decoded;
    try {
      decoded = getCompiledTransactionMessageDecoder().decode(message);
    } catch (error) {
      throw new SolanaRuleError(`invalid message: ${error instanceof Error ? error.message : String(error)}`);
    }
    // Two required signers, for example, give 2 * 5000 = 10000 lamports.
    return BigInt(decoded.header.numSignerAccounts) * FEE_PER_SIGNATURE;
  }

  /** Executes a signed transaction; resolves to its signature, or throws the runtime's refusal. */
  submit(bytes: Uint8Array): string {
    let tx;
    let message;
    try {
      // The envelope holds the message as plain bytes, so it takes a second decoding. A failure in
      // either becomes a SolanaRuleError.
      tx = getTransactionDecoder().decode(bytes);
      message = getCompiledTransactionMessageDecoder().decode(tx.messageBytes);
    } catch (error) {
      throw new SolanaRuleError(`invalid transaction: ${error instanceof Error ? error.message : String(error)}`);
    }
    if (!('instructions' in message)) throw new SolanaRuleError('unsupported message version');
    // The fee payer's signature comes first and is the id. An absent one becomes an empty string,
    // and only the first is tested here.
    const signatures = Object.values(tx.signatures).map((signature) => (signature ? base58.decode(signature) : ''));
    if (!signatures[0]) throw new SolanaRuleError('missing signature');
    // Comes before the simulation so that a repeat is told it is already processed, not whatever
    // the runtime says about a blockhash that has since expired.
    if (this.transactions.some((known) => known.transaction.signatures[0] === signatures[0])) throw new SolanaRuleError('AlreadyProcessed: transaction already known');
    // As a node's preflight does, a transaction that would fail is refused before it lands, so
    // that it costs nothing.
    const simulated = this.svm.simulateTransaction(tx);
    if (simulated instanceof FailedTransactionMetadata) throw new SolanaRuleError(`${simulated.toString()} ${simulated.meta().logs().join(' | ')}`);
    const result = this.svm.sendTransaction(tx);
    // Execution can still be refused after a good simulation; nothing is logged in that case.
    if (result instanceof FailedTransactionMetadata) {
      throw new SolanaRuleError(`${result.toString()} ${result.meta().logs().join(' | ')}`);
    }
    const keys = message.staticAccounts.map(String);
    // Instructions name programs and accounts by index into keys. With keys [payer, recipient,
    // system], program 2 and accounts [0, 1] become a system instruction from payer to recipient.
    const parse = (programIndex: number, accounts: ArrayLike<number>, data: Uint8Array) => this.#parse(keys[programIndex], Array.from(accounts, (i) => keys[i]), data);
    // An instruction without accounts or data omits those fields, hence the empty defaults.
    const instructions = message.instructions.map((instruction) => parse(instruction.programAddressIndex, instruction.accountIndices ?? [], new Uint8Array(instruction.data ?? [])));
    // A group belongs to the top-level instruction at the same position, so its place in the list
    // is its index.
    const innerInstructions = result.innerInstructions().map((group, index) => ({
      index,
      instructions: group.map((inner) => {
        const compiled = inner.instruction();
        return parse(compiled.programIdIndex(), compiled.accounts(), compiled.data());
      }),
    }));
    // Read after execution, so these are the resulting balances. Accounts that are not token
    // accounts, or were closed by the transaction, drop out, while accountIndex still refers to
    // the full key list.
    const postTokenBalances = keys.flatMap((address, accountIndex) => {
      const account = this.tokenAccount(address);
      if (!account) return [];
      return [{ accountIndex, mint: account.mint, owner: account.owner, programId: account.program, uiTokenAmount: { amount: account.amount.toString(), decimals: this.mintDecimals(account.mint) ?? 0 } }];
    });
    this.transactions.push({
      slot: this.#slot++,
      blockTime: Math.floor(Date.now() / 1000),
      transaction: { signatures: signatures as string[], message: { accountKeys: keys, instructions } },
      meta: { fee: Number(BigInt(message.header.numSignerAccounts) * FEE_PER_SIGNATURE), err: null, postTokenBalances, innerInstructions },
    });
    // Without a new blockhash, the same payment made twice would be byte for byte the same
    // transaction with the same signature, and the second would be refused as known.
    this.svm.expireBlockhash();
    return signatures[0];
  }

  /** The transactions that name an address among their accounts, newest first, after `before`. */
  history(address: string, limit: number, before?: string): ParsedTransaction[] {
    // filter returns a new array, so reversing it leaves the log in its own order.
    const own = this.transactions.filter((tx) => tx.transaction.message.accountKeys.includes(address)).reverse();
    // With own [C, B, A] and `before` B, start is 2 and the page begins at A. An unknown `before`
    // gives -1 + 1 = 0, which the next line turns into an empty page instead of starting over from
    // the newest.
    const start = before ? own.findIndex((tx) => tx.transaction.signatures[0] === before) + 1 : 0;
    return start <= 0 && before ? [] : own.slice(start, start + limit);
  }

  transaction(id: string): ParsedTransaction | undefined {
    return this.transactions.find((tx) => tx.transaction.signatures[0] === id);
  }

  /**
   * Recognises an instruction by program, leading number and exact data length. One it cannot read
   * still keeps its programId, so it stays listed without details. Account positions follow each
   * program's own order.
   */
  #parse(programId: string, accounts: string[], data: Uint8Array): ParsedInstruction {
    if (programId === SYSTEM_PROGRAM && data.length >= 4) {
      const kind = u32(data, 0);
      // Transfer: 4 + 8 = 12 bytes. Account creation below: 4 + 8 + 8 + 32 = 52, for kind,
      // lamports, space and owner.
      if (kind === 2 && data.length === 12) {
        const info: Record<string, unknown> = { source: accounts[0], destination: accounts[1], lamports: Number(u64(data, 4)) };
        // The undefined test matters: with no fee address set, a transfer lacking a second account
        // would otherwise compare equal and be marked.
        if (this.ovFeeAddress !== undefined && accounts[1] === this.ovFeeAddress) info.ovfee = true;
        return { program: 'system', programId, parsed: { type: 'transfer', info } };
      }
      if (kind === 0 && data.length === 52) {
        return { program: 'system', programId, parsed: { type: 'createAccount', info: { source: accounts[0], newAccount: accounts[1], lamports: Number(u64(data, 4)), space: Number(u64(data, 12)), owner: key(data, 20) } } };
      }
      return { program: 'system', programId };
    }
    if (programId === TOKEN_PROGRAM || programId === TOKEN_2022_PROGRAM) {
      // 1 + 8 + 1 = 10 bytes. The mint sits between source and destination, unlike in the plain
      // transfer below.
      if (data[0] === 12 && data.length === 10) {
        const decimals = data[9];
        return { program: 'spl-token', programId, parsed: { type: 'transferChecked', info: { source: accounts[0], mint: accounts[1], destination: accounts[2], authority: accounts[3], tokenAmount: { amount: u64(data, 1).toString(), decimals } } } };
      }
      // The plain form, 1 + 8 = 9 bytes, carries neither mint nor decimals; a reader finds them in
      // postTokenBalances. Amounts stay text because a u64 can exceed what a number holds exactly.
      if (data[0] === 3 && data.length === 9) {
        return { program: 'spl-token', programId, parsed: { type: 'transfer', info: { source: accounts[0], destination: accounts[1], authority: accounts[2], amount: u64(data, 1).toString() } } };
      }
      return { program: 'spl-token', programId };
    }
    // Empty data is also a create: data[0] is then undefined, so the type falls to 'create'.
    if (programId === ASSOCIATED_TOKEN_PROGRAM && (data.length === 0 || data[0] === 0 || data[0] === 1)) {
      return { program: 'spl-associated-token-account', programId, parsed: { type: data[0] === 1 ? 'createIdempotent' : 'create', info: { source: accounts[0], account: accounts[1], wallet: accounts[2], mint: accounts[3] } } };
    }
    return { program: 'unknown', programId };
  }

  #bytes(address: string): Uint8Array {
    return new Uint8Array(getAddressBytes(address));
  }

  /**
   * Replaces the account whole. It is given the rent-exempt minimum for its size, so the runtime's
   * rent rules accept it in later transactions.
   */
  #write(address: string, data: Uint8Array, program: string): void {
    this.svm.setAccount({
      address: toAddress(address) as Address,
      data,
      executable: false,
      lamports: lamports(this.rent(data.length)),
      programAddress: toAddress(program),
      space: BigInt(data.length),
    });
  }
}

/**
 * A valid address gives 32 bytes. The length is not checked here, and createTokenAccount's offsets
 * depend on it.
 */
function getAddressBytes(address: string): Uint8Array {
  return new Uint8Array(getBase58Encoder().encode(address));
}
