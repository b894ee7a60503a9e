// The XRP Ledger wallet package: the wallet class and the error classes its callers test for.
import { RippleWallet } from './RippleWallet';

export { RippleWallet };
export default RippleWallet;
export { RippleTransaction } from './history';
export {
  AddressError,
  AmountError,
  BigAmountConfirmationPendingError,
  BigAmountError,
  DestinationEqualsSourceError,
  DestinationTagNeededError,
  EmptyAddressError,
  InactiveAccountError,
  InsufficientCoinForTransactionFeeError,
  InternalWalletError,
  InvalidAddressError,
  InvalidDestinationTagError,
  InvalidInvoiceIDError,
  InvalidMetaError,
  InvalidPrivateKeyError,
  MinimumReserveDestinationError,
  NetworkError,
  NodeError,
  RequestError,
  SmallAmountError,
  TransactionOutcomeUnknownError,
} from 'ov-wallet-core';
