// The Monero family's address-type, fee-rate and counterparty symbols. They are created once,
// here, and both the family descriptor and the wallet import them, so that the screens and this
// package compare the very same objects.

/** Symbols of the Monero wallet; `HIDDEN_ADDRESS` is the counterparty the chain hides. */
export const MONERO_SYMBOLS = Object.freeze({
  ADDRESS_TYPE_ADDRESS: Symbol('address'),
  ADDRESS_TYPE_SUBADDRESS: Symbol('subaddress'),
  FEE_RATE_FASTEST: Symbol('fastest'),
  HIDDEN_ADDRESS: Symbol('hidden'),
});
