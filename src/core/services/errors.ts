// The error classes of the account services, for the screens that tell them apart.
export { ExchangeAmountError, ExchangeBigAmountError, ExchangeDisabledError, ExchangeSmallAmountError, InternalExchangeError } from './swap/exchangeErrors';
export type { ExchangeErrorOptions } from './swap/exchangeErrors';
export { GeolocationError } from './LocaroService';
