// Payment links handed over by the operating system, the route paths made from them, and which
// addresses may leave the window for the operating system or be navigated to inside it.

/** Ends the runtime's own switches on a command line: what follows is never read as one. */
export const ARGUMENTS_SEPARATOR = '--';

/**
 * The first launch argument that begins with one of the schemes directly followed by a colon.
 * The comparison is exact: an upper-case scheme is no link. When the arguments hold the
 * separator that the scheme registration puts before the link, only what follows it counts.
 */
export function extractUrlFromArgv(argv: readonly string[], schemes: readonly string[]): string | undefined {
  const separator = argv.indexOf(ARGUMENTS_SEPARATOR);
  const candidates = separator === -1 ? argv : argv.slice(separator + 1);
  return candidates.find((arg) => typeof arg === 'string' && schemes.some((scheme) => arg.startsWith(`${scheme}:`)));
}

/**
 * The arguments the operating system passes before a link when it starts the application for
 * one of its schemes: the application's script when the runtime runs it unpackaged, then the
 * separator, so that a link can never be taken for a switch of the runtime.
 */
export function protocolClientArgs(isDefaultApp: boolean, argv: readonly string[], resolve: (path: string) => string): string[] {
  return isDefaultApp && argv[1] ? [resolve(argv[1]), ARGUMENTS_SEPARATOR] : [ARGUMENTS_SEPARATOR];
}

/**
 * The page's route path for a link: "/bip21/" and the link as one URI component, or "/" without
 * a link. A lone surrogate (possible in arguments on Windows) becomes U+FFFD instead of failing.
 */
export function makePath(link?: string | null): string {
  if (!link) return '/';
  return `/bip21/${encodeURIComponent(link.toWellFormed())}`;
}

// What a web address handed to the system browser may not end in: the browser would download
// it, and a file of these kinds runs code once opened.
const DOWNLOAD_EXTENSIONS = /\.(exe|msi|msix|appx|bat|cmd|com|scr|ps1|vbs|js|jse|wsf|hta|jar|dmg|pkg|app|command|sh|run|bin|deb|rpm|appimage|apk|zip|7z|rar|tar|gz|tgz|xz|iso|img|dll|so|dylib|lnk|url|reg)$/i;
// Mail links may name recipients, subject and body, never a file to attach.
const MAIL_FIELDS = new Set(['to', 'cc', 'bcc', 'subject', 'body']);

/**
 * Only web pages over https (no downloads of programs or archives) and plain mail links are
 * handed to the operating system.
 */
export function isExternalAllowed(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return !url.username && !url.password && !DOWNLOAD_EXTENSIONS.test(decodeURIComponent(url.pathname));
  if (url.protocol === 'mailto:') return [...url.searchParams.keys()].every((name) => MAIL_FIELDS.has(name.toLowerCase()));
  return false;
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

/** Hosts whose pages the page policy lets the page's frames show (the dapp relay's attestation). */
const FRAME_DOMAINS = ['walletconnect.com', 'walletconnect.org'];

/**
 * Whether a frame may navigate (or be redirected) to an address: the main frame only on the
 * site's origin; a subframe there too, or to a https page of the relay's hosts.
 */
export function isNavigationAllowed(address: string, isMainFrame: boolean, origin: string): boolean {
  if (isSameOrigin(address, origin)) return true;
  if (isMainFrame) return false;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return url.protocol === 'https:' && !url.username && !url.password && url.port === '' && FRAME_DOMAINS.some((domain) => url.hostname.endsWith(`.${domain}`));
}

/** Permissions the page uses: positions for nearby users, the camera for QR codes, the clipboard. */
const PAGE_PERMISSIONS = new Set(['geolocation', 'media', 'clipboard-read', 'clipboard-sanitized-write']);

/**
 * Whether the page may have a permission: only those it uses, only for the site's own pages,
 * and of media only the camera.
 */
export function isPermissionAllowed(permission: string, requestingUrl: string | undefined, origin: string, mediaTypes?: readonly string[]): boolean {
  if (!PAGE_PERMISSIONS.has(permission) || !isSameOrigin(requestingUrl, origin)) return false;
  if (permission === 'media') return mediaTypes !== undefined && mediaTypes.length > 0 && mediaTypes.every((type) => type === 'video');
  return true;
}
