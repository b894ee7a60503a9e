export { MoneroWallet, MoneroWallet as default } from './MoneroWallet';
export type { TxInfo, UtxoSelection } from './MoneroWallet';
export { InvalidTransactionIDError, NotYourTransactionError, TransactionAlreadyAddedError, UnknownTransactionError } from 'ov-wallet-core';
export { MoneroTransaction } from './history';
export * as lib from './lib';
