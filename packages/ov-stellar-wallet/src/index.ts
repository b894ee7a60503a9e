// The Stellar wallet package.
export { StellarWallet, MAX_INT64, MEMO_LIMIT, TRANSACTION_TIMEOUT } from './StellarWallet';
export { StellarWallet as default } from './StellarWallet';
export { StellarTransaction, transformTransaction } from './StellarTransaction';
export { API, AccountsAPI, CommonAPI, TransactionsAPI } from './api';
export { keypairFromSecret, keypairFromSeed, publicKeyFromSecret, publicKeyFromSeed, utf8ToBytes } from './keys';
export {
  AddressError,
  AmountError,
  BigAmountConfirmationPendingError,
  BigAmountError,
  DestinationEqualsSourceError,
  EmptyAddressError,
  InactiveAccountError,
  InsufficientCoinForTransactionFeeError,
  InternalWalletError,
  InvalidAddressError,
  InvalidMemoError,
  InvalidMetaError,
  InvalidPrivateKeyError,
  MinimumReserveDestinationError,
  NetworkError,
  NodeError,
  RequestError,
  SmallAmountError,
} from 'ov-wallet-core';
