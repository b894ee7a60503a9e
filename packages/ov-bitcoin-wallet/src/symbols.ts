// The Bitcoin family's address-type and fee-rate symbols. They are created once, in the family
// descriptor, so that the screens and this package compare the very same objects.

import { BITCOIN_SYMBOLS } from './family';

export { ADDRESS_TYPE_UNKNOWN, FEE_RATE_DEFAULT } from 'ov-wallet-core';
export const { ADDRESS_TYPE_P2PKH, ADDRESS_TYPE_P2SH, ADDRESS_TYPE_P2WPKH, ADDRESS_TYPE_P2WSH, ADDRESS_TYPE_P2TR, FEE_RATE_MINIMUM, FEE_RATE_FASTEST } = BITCOIN_SYMBOLS;
