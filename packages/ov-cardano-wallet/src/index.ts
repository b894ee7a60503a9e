// The Cardano wallet package.
export { CardanoWallet, DUST_FLOOR, MAX_UTXOS, type ProtocolParams, type Utxo } from './CardanoWallet';
export { CardanoWallet as default } from './CardanoWallet';
export { CardanoTransaction, transformTransaction } from './history';
export { API } from './api';
export { Bip32PrivateKey, Bip32PublicKey, SeedBip32PrivateKey, HARDENED_OFFSET, parsePath } from './keys';
export { baseAddress, keyHash, parseAddressText, NETWORK_ID_MAINNET, NETWORK_ID_TESTNET, type ParsedAddress } from './address';
export { buildPayment, minFee, minUtxoValue, signPayment, TransactionBuildError, withoutChange } from './transaction';
