// The package's key library: keys and addresses, curve operations, RingCT amounts and the
// transaction format.
export * as cryptoUtil from './cryptoUtil';
export * as helpers from './helpers';
export * as ringct from './ringct';
export * as tx from './tx';
export { Address } from './address';
export { Wallet } from './keyWallet';
