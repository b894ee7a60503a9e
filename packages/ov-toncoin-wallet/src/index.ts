// The TON wallet package: TON and jettons on the platform `toncoin`.
import './buffer';

export { TonWallet, TonWallet as default, FEE_MULTIPLIER, JETTON_FEE, MAX_MEMO_BYTES } from './TonWallet';
export { JettonTransaction, TonTransaction, transformCoinTransaction, transformJettonTransaction } from './history';
export { commentCell, jettonTransferBody, parseJettonTransferBody, type ParsedJettonBody } from './messages';
export { walletContract, SUBWALLET_ID, SEND_MODE } from './contract';
export { isValidTonPath, keyPairOf, slip10Ed25519 } from './keys';
export { JETTON_OPCODES } from 'ov-wallet-core';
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
  InvalidNetworkAddressError,
  InvalidPrivateKeyError,
  MinimumReserveDestinationError,
  NetworkError,
  NodeError,
  RequestError,
  SmallAmountError,
} from 'ov-wallet-core';
