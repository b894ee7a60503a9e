// The Tron wallet package: TRX and TRC-20 tokens.
export { TronWallet, TronWallet as default, TOKEN_FEE_LIMIT } from './TronWallet';
export { TronTransaction, MAINNET_EXPLORER, TESTNET_EXPLORER } from './TronTransaction';
export { Address, ADDRESS_PREFIX } from './address';
export { deriveAccountKey, getPublicKeyFromPrivateKey } from './keys';
export { encodeTRC20data, decodeTRC20data, TRANSFER_PREFIX } from './trc20';
export { TransactionCapsule, EXPIRATION } from './TransactionCapsule';
export { API, DEFAULT_CHAIN_PARAMETERS, type ChainParameters } from './api';
