// The Bitcoin family's address-type and fee-rate symbols. They are created once in the core, so
// that the screens and this package compare the very same objects.

import { BITCOIN_SYMBOLS } from '@/core/OvWallet';

export { ADDRESS_TYPE_UNKNOWN, FEE_RATE_DEFAULT } from '@/core/OvWallet';
export const { ADDRESS_TYPE_P2PKH, ADDRESS_TYPE_P2SH, ADDRESS_TYPE_P2WPKH, ADDRESS_TYPE_P2WSH, ADDRESS_TYPE_P2TR, FEE_RATE_MINIMUM, FEE_RATE_FASTEST } = BITCOIN_SYMBOLS;
