// Payment links handed over by the operating system, the route paths made from them, and which
// addresses may leave the window for the operating system or be navigated to inside it.

/**
 * The first launch argument that begins with one of the schemes directly followed by a colon.
 * The comparison is exact: an upper-case scheme is no link.
 */
export function extractUrlFromArgv(argv: readonly string[], schemes: readonly string[]): string | undefined {
  return argv.find((arg) => typeof arg === 'string' && schemes.some((scheme) => arg.startsWith(`${scheme}:`)));
}

/**
 * The page's route path for a link: "/bip21/" and the link as one URI component, or "/" without
 * a link. A lone surrogate (possible in arguments on Windows) becomes U+FFFD instead of failing.
 */
export function makePath(link?: string | null): string {
  if (!link) return '/';
  return `/bip21/${encodeURIComponent(link.toWellFormed())}`;
}

const EXTERNAL_PROTOCOLS = new Set(['https:', 'mailto:']);

/** Only web addresses over https and mail links are handed to the operating system. */
export function isExternalAllowed(address: string): boolean {
  try {
    return EXTERNAL_PROTOCOLS.has(new URL(address).protocol);
  } catch {
    return false;
  }
}

/** Whether an address lies on the given origin (scheme, host and port). */
export function isSameOrigin(address: string | undefined, origin: string): boolean {
  if (!address) return false;
  try {
    return new URL(address).origin === origin;
  } catch {
    return false;
  }
}
