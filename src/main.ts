// The page's entry. Crash reporting starts first, so that a failing start is reported; then
// the application is created with its globals, the UI language is chosen (English comes with
// the page, another language's catalog is requested at once), the translation runtime and the
// router are installed, and the first screen is mounted. The account, with everything it runs
// on, loads after that screen is painted. The family registry is imported first: importing it
// installs the wallet families into the core.
import './families';
import App from './App.vue';
import { createRendererApp, setupAccount } from './core/app';
import { attachCrashReporting, reloadForModuleLoad, startCrashReporting } from './core/crashReporting';
import { i18n, loadLanguage, preloadLanguage } from './core/i18n';
import { loadSchemes } from './core/schemes';
import { afterFirstPaint } from './core/firstPaint';
import { createOvRouter } from './core/router';
import { routes } from './routes';

startCrashReporting();

async function rendererMain(): Promise<void> {
  // The catalogs are asked for now, while the account is set up; the language is chosen below.
  preloadLanguage();
  // The payment-link schemes come from the page folder, the table the shell reads; without it
  // links lead home.
  const schemesLoaded = loadSchemes().catch((error: unknown) => console.error(error));
  const router = createOvRouter({ routes });
  const app = createRendererApp(App, router);
  attachCrashReporting(app);
  await loadLanguage();
  await schemesLoaded;
  app.use(i18n);
  app.use(router);
  app.mount('#app');
  // A hidden page, which paints nothing, goes on after a moment.
  await afterFirstPaint(100);
  await setupAccount(app, router);
}

rendererMain().catch((error: unknown) => {
  if (!reloadForModuleLoad(error)) console.error(error);
});
