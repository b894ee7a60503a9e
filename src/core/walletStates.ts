// The states of a wallet and the shared address-type and fee-rate symbols, compared by
// identity. They stand apart from the wallet base class so that the page's start (its screens
// and the family descriptors) can use them without loading it.

export const STATE_CREATED = Symbol('CREATED');
export const STATE_NEED_INITIALIZATION = Symbol('NEED_INITIALIZATION');
export const STATE_INITIALIZING = Symbol('INITIALIZING');
export const STATE_INITIALIZED = Symbol('INITIALIZED');
export const STATE_LOADING = Symbol('LOADING');
export const STATE_LOADED = Symbol('LOADED');
export const STATE_ERROR = Symbol('ERROR');

export const ADDRESS_TYPE_BASE = Symbol('base');
export const ADDRESS_TYPE_UNKNOWN = Symbol('unknown');
export const FEE_RATE_DEFAULT = Symbol('default');
