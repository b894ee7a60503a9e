// The page's entry. Crash reporting starts first, so that a failing start is reported; then
// the application is created with its globals, the account is set up, the UI language is
// loaded, and the translation runtime and the router are installed before mounting.
import App from './App.vue';
import { createRendererApp, setupAccount } from './core/app';
import { attachCrashReporting, startCrashReporting } from './core/crashReporting';
import { i18n, loadLanguage } from './core/i18n';
import { createOvRouter } from './core/router';
import { routes } from './routes';

startCrashReporting();

async function rendererMain(): Promise<void> {
  const router = createOvRouter({ routes });
  const app = createRendererApp(App, router);
  attachCrashReporting(app);
  await setupAccount(app, router);
  await loadLanguage();
  app.use(i18n);
  app.use(router);
  app.mount('#app');
}

rendererMain().catch((error: unknown) => console.error(error));
