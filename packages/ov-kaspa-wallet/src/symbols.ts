// The Kaspa family's address-type and fee-rate symbols. They are created once, here, and both the
// family descriptor and the wallet import them, so that the screens and this package compare the
// very same objects.

/** Symbols of the Kaspa wallet; its fee rates are not the Bitcoin family's. */
export const KASPA_SYMBOLS = Object.freeze({
  ADDRESS_TYPE_P2PK: Symbol('p2pk'),
  FEE_RATE_MINIMUM: Symbol('minimum'),
  FEE_RATE_FASTEST: Symbol('fastest'),
});
