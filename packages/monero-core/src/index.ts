export { loadMoneroCore, MoneroCore, RING_SIZE, buildRing, secureRandomIndex, splitDestinations, unsignedSetOf } from './core';
export type { CoreSource, CreateTxRequest, CreateTxResult, RandomOutput, RandomOutputs, WalletLibrary } from './core';
export { cnSlowHash } from './cryptonight';
