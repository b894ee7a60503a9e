// The Bitcoin family's address-type and fee-rate symbols. They are created once, here, and both
// the family descriptor and the wallet import them, so that the screens and this package compare
// the very same objects.

export { ADDRESS_TYPE_UNKNOWN, FEE_RATE_DEFAULT } from 'ov-wallet-core';

/** Address-type and fee-rate symbols of the Bitcoin family; the description is the stored form. */
export const BITCOIN_SYMBOLS = Object.freeze({
  ADDRESS_TYPE_P2PKH: Symbol('p2pkh'),
  ADDRESS_TYPE_P2SH: Symbol('p2sh'),
  ADDRESS_TYPE_P2WPKH: Symbol('p2wpkh'),
  ADDRESS_TYPE_P2WSH: Symbol('p2wsh'),
  ADDRESS_TYPE_P2TR: Symbol('p2tr'),
  FEE_RATE_MINIMUM: Symbol('minimum'),
  FEE_RATE_FASTEST: Symbol('fastest'),
});

export const { ADDRESS_TYPE_P2PKH, ADDRESS_TYPE_P2SH, ADDRESS_TYPE_P2WPKH, ADDRESS_TYPE_P2WSH, ADDRESS_TYPE_P2TR, FEE_RATE_MINIMUM, FEE_RATE_FASTEST } = BITCOIN_SYMBOLS;
