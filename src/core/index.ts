// The wallet contract of the core: amounts, errors, history records, the wallet base class and
// the fee-on-top rules, for the wallet packages and the screens.
export * from './amount';
export * from './errors';
export * from './transaction';
export * from './OvWallet';
export * from './ovFee';
export * from './broadcast';
