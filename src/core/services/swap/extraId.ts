// Which cryptos need an extra id (destination tag or memo) beside the address of a payout or
// a payment link. The payment links of the page's start read it without the swap service.
import { extraIdCryptos } from '../../familyTable';

/** Crypto ids whose payout needs an extra id (destination tag or memo). */
export function extraIdCryptoIds(): readonly string[] {
  return Object.freeze([...extraIdCryptos(), 'stacks@stacks', 'iost@iost']);
}
