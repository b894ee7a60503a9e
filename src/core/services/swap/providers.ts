// The four providers that the swap service brokers. Each only fixes its id.
import type { RequestFunction } from '../../RequestClient';
import { ExchangeProvider, type SwapAccount } from './ExchangeProvider';

/**
 * `id` is left out, since each subclass supplies it. Both fields may be omitted for the compiler,
 * but the base constructor then throws a TypeError, `request` being checked first.
 */
interface Options {
  request?: RequestFunction;
  account?: SwapAccount;
}

export class ChangellyProvider extends ExchangeProvider {
  constructor(options: Options = {}) {
    // `id` follows the spread, so it wins over an `id` that untyped options might carry.
    super({ ...options, id: 'changelly' });
  }
}

export class ChangeNowProvider extends ExchangeProvider {
  constructor(options: Options = {}) {
    super({ ...options, id: 'changenow' });
  }
}

export class ChangeHeroProvider extends ExchangeProvider {
  constructor(options: Options = {}) {
    super({ ...options, id: 'changehero' });
  }
}

export class LetsExchangeProvider extends ExchangeProvider {
  constructor(options: Options = {}) {
    super({ ...options, id: 'letsexchange' });
  }
}
