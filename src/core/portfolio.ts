// The portfolio list: one row per held crypto with its balance and its fiat value at the
// market price, sorted for the main list.
import type { Account } from './Account';
import { Amount, amountToFiat, roundAmountForDisplay } from './amount';
import type { PortfolioItem } from './app';
import { cryptoTitle } from './app';
import { currentLocale } from './i18n';
import type { MarketInfo } from './Market';
import type { OvWallet } from './OvWallet';

type Wallet = OvWallet;

/** Demo balances shown instead of the real ones on the demo account. */
export const DEMO_BALANCES: Readonly<Record<string, string>> = Object.freeze({
  'bitcoin@bitcoin': '0.5',
  'ethereum@ethereum': '0.5',
  'tether@ethereum': '100',
  'xrp@ripple': '2300',
  'monero@monero': '69',
  'dogecoin@dogecoin': '400',
  'cardano@cardano': '220',
  'litecoin@litecoin': '50',
  'dash@dash': '1',
  'toncoin@toncoin': '900',
});

function compareUnitAmounts(a: Amount, b: Amount): number {
  // value / 10^decimals compared exactly: cross-multiply instead of comparing base units.
  const left = a.value * 10n ** BigInt(Math.max(0, b.decimals));
  const right = b.value * 10n ** BigInt(Math.max(0, a.decimals));
  return left === right ? 0 : left < right ? -1 : 1;
}

/** Higher fiat value first, then the larger unit amount, lower rank, originals, symbol. */
export function sortPortfolio(items: PortfolioItem[], locale = currentLocale()): PortfolioItem[] {
  const collator = new Intl.Collator(locale);
  return items.sort((a, b) => {
    if (a.balanceFiat !== b.balanceFiat) return b.balanceFiat - a.balanceFiat;
    const units = compareUnitAmounts(a.balance, b.balance);
    if (units !== 0) return -units;
    if (a.rank !== b.rank) return a.rank < b.rank ? -1 : 1;
    if (Boolean(a.crypto.original) !== Boolean(b.crypto.original)) return a.crypto.original ? -1 : 1;
    return collator.compare(a.crypto.symbol, b.crypto.symbol);
  });
}

/** Makes the wallet report a fixed balance from now on (the demo account). */
function fixBalance(wallet: Wallet, amount: Amount): void {
  Object.defineProperty(wallet, 'balance', { configurable: true, enumerable: false, get: () => amount });
}

export function portfolioItem(wallet: Wallet, market: MarketInfo | undefined): PortfolioItem {
  const balance = wallet.balance;
  const price = market && Number.isFinite(market.price) && market.price > 0 ? market.price : undefined;
  return {
    crypto: wallet.crypto,
    platform: wallet.platform,
    balance,
    balanceRound: price === undefined ? balance : roundAmountForDisplay(balance, price),
    balanceFiat: price === undefined ? 0 : Number(amountToFiat(balance, price)),
    rank: wallet.crypto.meta?.rank ?? Number.POSITIVE_INFINITY,
    title: wallet.crypto.symbol,
    subtitle: cryptoTitle(wallet),
    market,
  };
}

/** The rows of the account's wallets at the currency's prices, sorted. */
export async function portfolioRows(account: Account, currency: string): Promise<PortfolioItem[]> {
  const wallets = account.wallets();
  const markets = await Promise.all(wallets.map((wallet) => account.market.getMarket(wallet.crypto._id, currency)));
  const items = wallets.map((wallet, index) => {
    const demo = account.isDummy && Object.hasOwn(DEMO_BALANCES, wallet.crypto._id) ? DEMO_BALANCES[wallet.crypto._id] : undefined;
    if (demo !== undefined) fixBalance(wallet, Amount.fromString(demo, wallet.crypto.decimals));
    return portfolioItem(wallet, markets[index]);
  });
  return sortPortfolio(items);
}
