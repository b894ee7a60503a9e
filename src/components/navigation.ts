// Router helpers of the screens: the way up to the parent path, and the way into the app at the
// end of the account-entry flows.
import { useRouter, type Router } from 'vue-router';

/** The path with its last segment removed; "/" when nothing is left. */
export function parentPath(path: string): string {
  const cut = path.replace(/\/+$/, '').replace(/\/[^/]*$/, '');
  return cut === '' ? '/' : cut;
}

/** Replaces the current route by its parent path (the router's own `up` when it has one). */
export function routerUp(router: Router): Promise<unknown> {
  const own = (router as Router & { up?: () => Promise<unknown> }).up;
  if (typeof own === 'function') return own.call(router);
  return router.replace(parentPath(router.currentRoute.value.path));
}

/**
 * Into the app: when the current route was reached through a redirect from a location other
 * than "home", that location is pushed again (a payment link met while locked opens after the
 * unlock); otherwise the route is replaced by "home".
 */
export function redirectToApp(router: Router): Promise<unknown> {
  const from = router.currentRoute.value.redirectedFrom;
  if (from && from.name !== 'home' && from.fullPath !== '/') return router.push(from.fullPath);
  return router.replace({ name: 'home' });
}

export function useRedirectToApp(): () => Promise<unknown> {
  const router = useRouter();
  return () => redirectToApp(router);
}
