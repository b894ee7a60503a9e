// The router: route paths live in the location fragment. Before every navigation the guard
// sends a user without an account to the registration flow and a locked one to the unlock
// flow, and binds a crypto route's wallet (or offers to add the crypto). Payment links
// (/bip21/<URI>) become a prefilled send, pairing links (/wc?uri=) the dapp-connection settings.
import type { App } from 'vue';
import {
  createRouter,
  createWebHashHistory,
  isNavigationFailure,
  NavigationFailureType,
  type NavigationFailure,
  type NavigationGuardReturn,
  type RouteLocation,
  type RouteLocationNormalized,
  type RouteLocationRaw,
  type Router,
  type RouterHistory,
  type RouteRecordRaw,
} from 'vue-router';
import type { Account } from './Account';
import { Amount } from './amountValue';
import { bindRouteWallet, unbindRouteWallet } from './app';
import { appEventBus, EVENT_INVALID_LINK } from './appEventBus';
import { parseCryptoUri } from './parseCryptoUri';
import { actionsDisabledCryptos } from './familyTable';
import { cryptoIdOfScheme } from './schemes';
import { extraIdCryptoIds } from './services/swap/extraId';
import { isAccountStored } from './storage/storageKeys';

declare module 'vue-router' {
  interface RouteMeta {
    /** The route and its children need an open account. */
    requiresAuth?: boolean;
    /** The route and its children belong to the crypto of the `cryptoId` parameter. */
    crypto?: boolean;
    /** Set per navigation: the slide that the layout animates the change with. */
    transition?: 'slide-left' | 'slide-right';
    /** Set per navigation to the same route name, so that the view is built afresh. */
    ts?: number;
  }
  interface Router {
    /** The application and the account that the guards read (set by the page start-up). */
    $app?: App;
    $account?: Account;
    /** Replaces the current route by its parent path. */
    up(): Promise<NavigationFailure | void | undefined>;
  }
}

/** One path segment `<asset>@<platform>`: a coin's or a token's crypto id. */
export const CRYPTO_ID_PARAM = ':cryptoId([A-Za-z0-9_:-]+@[a-z0-9-]+)';

// ---------------------------------------------------------------------------------------------
// Links

/** The catalogue's token of a platform by its contract address. */
export type TokenFinder = (platform: string, address: string) => { _id: string; decimals: number } | undefined;

/** The router whose account answers the payment links' token lookups. */
let linkRouter: Router | undefined;

function accountToken(platform: string, address: string) {
  return linkRouter?.$account?.cryptoDB.getTokenByAddress(platform, address);
}

// "<contract>[@<chain id>][/transfer]": the contract call form of a token payment link.
const TOKEN_LINK = /^(0x[0-9a-fA-F]{40})(?:@(\d+))?(?:\/transfer)?$/;

/**
 * A link that names its recipient in the query pays a token: it opens that token's send with
 * its amount, or is refused with a message. It never becomes a send of the coin, which would
 * pay the typed amount in the coin instead.
 */
function tokenLinkRedirect(parsed: ReturnType<typeof parseCryptoUri>, cryptoId: string, findToken: TokenFinder): RouteLocationRaw {
  const account = linkRouter?.$account;
  // Before unlock (or before the account is set up at the page's start) the catalogue is not
  // there: the guard sends the user to unlock, and the link is followed again afterwards.
  if ((linkRouter && !account) || (account && (!account.isCreated || account.isLocked))) return { name: 'home', params: {}, query: {} };
  const platform = cryptoId.slice(cryptoId.indexOf('@') + 1);
  const match = TOKEN_LINK.exec(parsed.token ?? '');
  const chainOk = !match?.[2] || match[2] === '1';
  const token = match && chainOk ? findToken(platform, match[1].toLowerCase()) : undefined;
  let amount: string | undefined;
  if (token && parsed.uint256 !== undefined) amount = /^\d+$/.test(parsed.uint256) ? new Amount(BigInt(parsed.uint256), token.decimals).toString() : undefined;
  if (!token || !parsed.address || (parsed.uint256 !== undefined && amount === undefined)) {
    console.warn(`Refused the payment link of ${parsed.token}`);
    appEventBus.emit(EVENT_INVALID_LINK);
    return { name: 'home', params: {}, query: {} };
  }
  const query: Record<string, string> = { address: parsed.address };
  if (amount !== undefined) query.amount = amount;
  return { name: 'crypto.send', params: { cryptoId: token._id }, query };
}

/** A payment link: the send of the crypto whose scheme the URI has, else home. */
export function paymentLinkRedirect(to: RouteLocation, findToken: TokenFinder = accountToken): RouteLocationRaw {
  const home = { name: 'home', params: {}, query: {} };
  let parsed: ReturnType<typeof parseCryptoUri>;
  try {
    parsed = parseCryptoUri(String(to.params.data ?? ''));
  } catch (error) {
    console.warn(error);
    return home;
  }
  // The scheme decides; a crypto id in front of the link plays no part.
  const cryptoId = cryptoIdOfScheme(parsed.scheme);
  if (!cryptoId) return home;
  if (parsed.token !== undefined) return tokenLinkRedirect(parsed, cryptoId, findToken);
  const query: Record<string, string> = {};
  if (parsed.address) query.address = parsed.address;
  if (parsed.amount) query.amount = parsed.amount;
  if (parsed.destinationTag && extraIdCryptoIds().includes(cryptoId)) query.destinationTag = parsed.destinationTag;
  return { name: 'crypto.send', params: { cryptoId }, query };
}

/** A pairing link opens the dapp-connection settings with its URI; without one, nothing. */
export function pairingLinkRedirect(to: RouteLocation): RouteLocationRaw {
  const uri = to.query.uri;
  if (typeof uri === 'string' && uri !== '') return { name: 'settings.walletconnect', params: {}, query: to.query };
  globalThis.close?.();
  return { path: 'notfound', query: {} };
}

// ---------------------------------------------------------------------------------------------
// Guards

function depth(path: string): number {
  return path.split('/').length;
}

/** The actions the crypto page shows disabled for some cryptos: their routes are closed for those. */
const ACTION_ROUTES = new Set(['crypto.send', 'crypto.receive', 'crypto.history', 'crypto.swap', 'crypto.buy', 'crypto.sell']);
/** The tool routes and the wallet flag (or crypto type) that the crypto page shows each for. */
const TOOL_ROUTES: Record<string, (wallet: RouteWallet) => boolean> = {
  'crypto.staking': (wallet) => wallet.isStakingSupported === true,
  'crypto.import': (wallet) => wallet.isImportSupported === true,
  'crypto.export': (wallet) => wallet.isExportSupported === true,
  'crypto.derivation': (wallet) => wallet.isSettingsSupported === true,
  'crypto.info': (wallet) => wallet.crypto.type === 'token',
};

interface RouteWallet {
  crypto: { _id: string; type?: string };
  isStakingSupported?: boolean;
  isImportSupported?: boolean;
  isExportSupported?: boolean;
  isSettingsSupported?: boolean;
}

/**
 * Whether the crypto page offers the route for this wallet. A route it does not offer (typed in,
 * or a stale link) would open a screen the wallet cannot serve.
 */
export function routeOffered(name: unknown, wallet: RouteWallet): boolean {
  if (typeof name !== 'string') return true;
  if (ACTION_ROUTES.has(name)) return !actionsDisabledCryptos().includes(wallet.crypto._id);
  const offered = TOOL_ROUTES[name];
  return offered ? offered(wallet) : true;
}

function heldWallet(router: Router, to: RouteLocationNormalized) {
  const id = to.params.cryptoId;
  return to.meta.crypto && typeof id === 'string' ? router.$account?.wallet(id) : undefined;
}

/** Decides, before every navigation, whether the user may go there. */
export function navigationGuard(router: Router, to: RouteLocationNormalized, from: RouteLocationNormalized): NavigationGuardReturn {
  const account = router.$account;
  if (to.meta.requiresAuth) {
    // Until the account is set up (it loads after the page's first screen) the device storage
    // tells whether one is registered, and it is locked.
    if (!(account ? account.isCreated : isAccountStored(globalThis.localStorage))) return { name: 'auth', replace: true };
    if (!account || account.isLocked) return { name: 'unlock', replace: true };
  }
  if (to.meta.crypto) {
    const cryptoId = String(to.params.cryptoId);
    const wallet = heldWallet(router, to);
    if (wallet) {
      if (!routeOffered(to.name, wallet)) return { name: 'crypto', params: { cryptoId }, query: {}, replace: true };
      if (router.$app) bindRouteWallet(router.$app, wallet);
    } else {
      const record = account?.cryptoDB.get(cryptoId);
      if (record?.supported === true && !record.deprecated) return { name: 'crypto.add', query: { cryptoId }, replace: true };
      return { name: 'home', replace: true };
    }
  }
  const target = depth(to.path);
  const current = depth(from.path);
  if (target !== current) to.meta.transition = target > current ? 'slide-left' : 'slide-right';
  if (to.name === from.name) to.meta.ts = Date.now();
  return true;
}

interface NavigateBridge {
  registerNavigateHandler?(callback: (path: string) => void): void;
}

export interface RouterOptions {
  history?: RouterHistory;
  /** The route table; it lives with the screens (src/routes.ts). */
  routes: RouteRecordRaw[];
}

/**
 * Follows the steps through the window's history (back, forward) in the router's stead. The
 * router would also keep the scroll position of every page left by such a step, for a scroll
 * behaviour to read back on coming forward to it again, and never frees the others: one more
 * entry with every back. The screens scroll inside their own layouts and the page has no scroll
 * behaviour, so nothing reads them. The step is taken as the router takes it: to the entry the
 * window shows (its URL already changed, so the entry is only rewritten in place), through the
 * guard and its redirects, and undone when the navigation fails.
 */
function followHistorySteps(router: Router, history: RouterHistory): void {
  router.listening = false;
  history.listen((to, _from, info) => {
    const { path, query, hash } = router.resolve(to);
    router.replace({ path, query, hash, force: true }).then(
      (failure) => {
        if (!failure || isNavigationFailure(failure, NavigationFailureType.cancelled)) return;
        // A step of unknown size (the address changed by hand) is one entry.
        if (info.delta) history.go(-info.delta, false);
        else if (isNavigationFailure(failure, NavigationFailureType.aborted)) history.go(-1, false);
      },
      // The router has reported the error itself.
      () => {
        if (info.delta) history.go(-info.delta, false);
      },
    );
  });
}

export function createOvRouter({ history = createWebHashHistory('/'), routes }: RouterOptions): Router {
  const router = createRouter({ history, routes });
  linkRouter = router;
  router.up = () => {
    const path = router.currentRoute.value.path;
    return router.replace(path.slice(0, path.lastIndexOf('/')) || '/');
  };
  followHistorySteps(router, history);
  router.beforeEach((to, from) => navigationGuard(router, to, from));
  router.afterEach((to, _from, failure) => {
    // A navigation that did not happen leaves the bound wallet of the route still shown.
    if (failure || !router.$app) return;
    if (!heldWallet(router, to)) unbindRouteWallet(router.$app);
  });
  // The shell sends route paths; each is followed, even when it is the current one.
  (globalThis as { desktopBridge?: NavigateBridge }).desktopBridge?.registerNavigateHandler?.((path) => {
    const { path: target, query, hash } = router.resolve(path);
    router.push({ path: target, query, hash, force: true }).catch((error: unknown) => console.error(error));
  });
  return router;
}
