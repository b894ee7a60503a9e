// The guards every web contents of the shell gets: no further window (its address goes to the
// operating system when allowed), no navigation or redirect of any frame outside the policy,
// and no <webview> attached.
import type { GuardableContents, NavigationEvent, NavigationPolicy } from './runtime.ts';

export function guardContents(contents: GuardableContents, policy: NavigationPolicy): void {
  contents.setWindowOpenHandler(({ url }) => {
    policy.onOpenRequest(url);
    return { action: 'deny' };
  });
  const guard = (event: NavigationEvent) => {
    if (!policy.canNavigate(event.url, event.isMainFrame !== false)) event.preventDefault();
  };
  contents.on('will-navigate', guard);
  contents.on('will-frame-navigate', guard);
  contents.on('will-redirect', guard);
  contents.on('will-attach-webview', (event) => event.preventDefault());
}
