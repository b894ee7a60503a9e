// The page's routes: which path shows which screen, which routes need an open account (meta
// `requiresAuth`, given to everything below "/"), which carry a crypto (meta `crypto`, given to
// everything below the crypto parameter), and the redirects that turn outside links into
// screens. The guards that read the meta values live in the router.
import type { RouteLocation, RouteRecordRaw } from 'vue-router';
import { RouterView } from 'vue-router';
import { pairingLinkRedirect, paymentLinkRedirect } from '@/core/router';
import AuthView from '@/views/auth/AuthView.vue';
import UnlockView from '@/views/unlock/UnlockView.vue';
import './styles/index.css';

// The signed-in layout (sidebar, avatar) loads with the first signed-in screen; the sign-in and
// unlock screens, the first screen of a closed account, come with the page.
const AppLayout = () => import('@/components/AppLayout.vue');
const CryptoAddView = () => import('@/views/add/CryptoAddView.vue');
const CryptoViewBuy = () => import('@/views/buysell/CryptoViewBuy.vue');
const CryptoViewInfo = () => import('@/views/buysell/CryptoViewInfo.vue');
const CryptoViewSell = () => import('@/views/buysell/CryptoViewSell.vue');
const CryptoIndexView = () => import('@/views/crypto/CryptoIndexView.vue');
const CryptoDerivationView = () => import('@/views/derivation/CryptoDerivationView.vue');
const CryptoExportView = () => import('@/views/export/CryptoExportView.vue');
const CryptoHistoryView = () => import('@/views/history/CryptoHistoryView.vue');
const HomeView = () => import('@/views/home/HomeView.vue');
const NotFound = () => import('@/views/home/NotFound.vue');
const CryptoImportView = () => import('@/views/import/CryptoImportView.vue');
const CryptoReceiveView = () => import('@/views/receive/CryptoReceiveView.vue');
const CryptoSendView = () => import('@/views/send/CryptoSendView.vue');
const SettingsAccountView = () => import('@/views/settings/SettingsAccountView.vue');
const SettingsHardwareView = () => import('@/views/settings/SettingsHardwareView.vue');
const SettingsPinView = () => import('@/views/settings/SettingsPinView.vue');
const SettingsTorView = () => import('@/views/settings/SettingsTorView.vue');
const SettingsView = () => import('@/views/settings/SettingsView.vue');
const CryptoStakingView = () => import('@/views/staking/CryptoStakingView.vue');
const CryptoExchangeView = () => import('@/views/swap/CryptoExchangeView.vue');
const WalletConnectView = () => import('@/views/walletconnect/WalletConnectView.vue');

/**
 * One path segment `<asset>@<platform>`: letters, digits, "-", "_" or ":" before the "@",
 * lower-case letters, digits or "-" after it.
 */
export const cryptoIdParam = ':cryptoId([A-Za-z0-9_:-]+@[a-z0-9-]+)';

// The link redirects are looked up at navigation time, never while the modules load.
const paymentLink = (to: RouteLocation) => paymentLinkRedirect(to);
const pairingLink = (to: RouteLocation) => pairingLinkRedirect(to);

export const mainRoutes: RouteRecordRaw[] = [
  {
    path: '/',
    component: AppLayout,
    meta: { requiresAuth: true },
    children: [
      { path: '', name: 'home', component: HomeView },
      { path: 'settings', name: 'settings', component: SettingsView },
      { path: 'settings/account', name: 'settings.account', component: SettingsAccountView },
      { path: 'settings/hardware', name: 'settings.hardware', component: SettingsHardwareView },
      { path: 'settings/pin', name: 'settings.pin', component: SettingsPinView },
      { path: 'settings/tor', name: 'settings.tor', component: SettingsTorView },
      { path: 'settings/walletconnect', name: 'settings.walletconnect', component: WalletConnectView },
      { path: `add/${cryptoIdParam}`, redirect: (to) => ({ name: 'crypto.add', params: {}, query: { cryptoId: String(to.params.cryptoId) } }) },
      { path: 'add', name: 'crypto.add', component: CryptoAddView },
      {
        path: cryptoIdParam,
        component: RouterView,
        meta: { crypto: true },
        children: [
          { path: '', name: 'crypto', component: CryptoIndexView },
          { path: 'buy', name: 'crypto.buy', component: CryptoViewBuy },
          { path: 'sell', name: 'crypto.sell', component: CryptoViewSell },
          { path: 'info', name: 'crypto.info', component: CryptoViewInfo },
          { path: 'derivation', name: 'crypto.derivation', component: CryptoDerivationView },
          { path: 'export', name: 'crypto.export', component: CryptoExportView },
          { path: 'history', name: 'crypto.history', component: CryptoHistoryView },
          { path: 'receive', name: 'crypto.receive', component: CryptoReceiveView },
          { path: 'send', name: 'crypto.send', component: CryptoSendView },
          { path: 'exchange', name: 'crypto.exchange', redirect: (to) => ({ name: 'crypto.swap', params: { cryptoId: String(to.params.cryptoId) } }) },
          { path: 'swap', name: 'crypto.swap', component: CryptoExchangeView },
          { path: 'import', name: 'crypto.import', component: CryptoImportView },
          { path: 'staking', name: 'crypto.staking', component: CryptoStakingView },
        ],
      },
      // Payment links; a crypto segment in front of /bip21/ is ignored, the URI's scheme decides.
      { path: 'bip21/:data', redirect: paymentLink },
      { path: `${cryptoIdParam}/bip21/:data`, redirect: paymentLink },
    ],
  },
  // Outside "/", so no sign-in is asked before the redirect.
  { path: '/wc', redirect: pairingLink },
  { path: '/:pathMatch(.*)*', name: 'notfound', component: NotFound },
];

/** Both show the path "/" and are entered by name, usually by the guard. */
export const authRoutes: RouteRecordRaw[] = [
  { path: '/', name: 'auth', component: AuthView },
  { path: '/', name: 'unlock', component: UnlockView },
];

export const routes: RouteRecordRaw[] = [...mainRoutes, ...authRoutes];
