// The platform lists that the module loader, the catalogue and the custom-token screens test
// against, read from the family registry. Order matters: it is the order in which they are
// offered.
import { familyOf } from './registry';

export { SUPPORTED_PLATFORMS, TOKEN_PLATFORMS } from './registry';

/** The Bitcoin-family platforms. */
export const BITCOIN_LIKE_PLATFORMS: readonly string[] = Object.freeze([...(familyOf('bitcoin')?.platforms ?? [])]);

/** The EVM chains; custom-token addresses on these are lower-cased. */
export const EVM_PLATFORMS: readonly string[] = Object.freeze([...(familyOf('ethereum')?.platforms ?? [])]);
