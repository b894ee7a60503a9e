// The Sui wallet package: SUI and tokens on the platform `sui`.
export { SUIWallet, SUIWallet as default } from './SUIWallet';
export { SUITransaction, transformTransaction, transformTransactions } from './history';
export { API, SUI_COIN_TYPE, type CoinObject } from './api';
export { DRY_RUN_GAS_BUDGET, GAS_OVERHEAD_FACTOR, MAX_COIN_OBJECTS, buildTransaction, gasBudgetOf } from './builder';
export { isSuiNsName } from './names';
export { addressOfPublicKey, deriveKeypair, isValidSuiPath, normalizeAddress } from './keys';
