// The wallet contract of the core, the one surface the wallet packages import (as
// "ov-wallet-core"): the wallet base class and its types, amounts, errors, history records, the
// fee-on-top rules, the request types, memoisation, the optional capabilities and the family
// descriptor.
export * from './amount';
export * from './errors';
export * from './transaction';
export * from './OvWallet';
export * from './ovFee';
export * from './broadcast';
export * from './sequence';
export * from './capabilities';
export { deriveSlip10, type DerivedKey } from './slip10';
export { ed25519Signer, type Ed25519Signer } from './ed25519Signer';
export type { CryptoRecord } from './cryptoRecord';
export type { RequestFunction, RequestOptions } from './RequestClient';
export type { FeeSpeed, FeeTimes, MetaFieldTexts, MetaName, SchemeRow, SwapRules, WalletClass, WalletFamily } from './family';
export { JETTON_OPCODES, tonAddressEquals, type JettonOperation } from './services/swap/ton';
