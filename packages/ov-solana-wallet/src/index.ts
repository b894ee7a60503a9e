// The Solana wallet package: SOL and the tokens of the SPL Token and Token-2022 programs.
export { SolanaWallet, DEFAULT_BIP44, MIN_AMOUNT, TOKEN_ACCOUNT_SIZE } from './SolanaWallet';
export { SolanaWallet as default } from './SolanaWallet';
export { SolanaTransaction, transformTransaction } from './SolanaTransaction';
export { API } from './api';
export { ASSOCIATED_TOKEN_PROGRAM, SYSTEM_PROGRAM, TOKEN_2022_PROGRAM, TOKEN_PROGRAM, assertAddressFormat, findProgramAddress, getAssociatedTokenAddress, isOnCurve } from './address';
export { deriveSlip10, getKeypair } from './keys';
export { compileV0Message, createAssociatedToken, signTransaction, transferChecked, transferSol } from './message';
