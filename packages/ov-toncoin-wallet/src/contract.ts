// The user's wallet contract (standard version 4, revision 2, workchain 0, subwallet id
// 698983191). The wallet-contract library is large, so it loads with the first contract.
import { Buffer } from './buffer';
import { SendMode, type Address, type Cell, type MessageRelaxed, type StateInit } from '@ton/core';
import { ed25519Signer } from 'ov-wallet-core';

export const SUBWALLET_ID = 698983191;
/** Pay the fees apart from the value, and ignore errors of the message. */
export const SEND_MODE: SendMode = SendMode.PAY_GAS_SEPARATELY + SendMode.IGNORE_ERRORS;
/** The valid-until of a transfer at sequence number 0. */
const NO_EXPIRY = 0xffffffff;

export interface WalletContract {
  address: Address;
  init: StateInit;
  /**
   * The signed transfer body: signature over the hash of subwallet id, valid-until, seqno, op 0
   * and the messages. The library builds the body; the signature is made here, with the private
   * half of `secretKey` (its public key computed from it), in a faster curve than the library's
   * and with the same bytes.
   */
  transferBody(args: { seqno: number; secretKey: Uint8Array; messages: MessageRelaxed[]; validUntil: number }): Promise<Cell>;
}

export async function walletContract(publicKey: Uint8Array): Promise<WalletContract> {
  const { WalletContractV4 } = await import('@ton/ton');
  const contract = WalletContractV4.create({ workchain: 0, publicKey: Buffer.from(publicKey), walletId: SUBWALLET_ID });
  return {
    address: contract.address,
    init: contract.init,
    transferBody: ({ seqno, secretKey, messages, validUntil }) => {
      const signer = ed25519Signer(secretKey.subarray(0, 32));
      return contract.createTransfer({
        seqno,
        signer: async (message: Cell) => Buffer.from(signer.sign(message.hash())),
        messages,
        sendMode: SEND_MODE,
        timeout: seqno === 0 ? NO_EXPIRY : validUntil,
      });
    },
  };
}
