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
