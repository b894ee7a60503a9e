// The shell's settings: the build settings file `variables` and the scheme table `schemes`
// from the page folder, and what the shell derives from them when it starts (platform flags,
// run mode, the site's host). Everything here is fixed for the life of the process.

/** The maker's own URI scheme; claimed besides the scheme table, never searched for in arguments. */
export const MAKER_SCHEME = 'orvendel';

/** The process environment variable that overrides the build's run mode. */
export const RUN_MODE_VARIABLE = 'KESTRIN_MODE';

/** Query key of the support desk's version field; carries `prettyVersion`. */
export const SUPPORT_VERSION_FIELD = 'vo_24464158';

/** File names of the two records that the shell reads from the page folder. */
export const VARIABLES_FILE = 'variables.json';
export const SCHEMES_FILE = 'schemes.js';

export interface Variables {
  MODE: string;
  BUILD_TYPE: string;
  PLATFORM: string;
  DISTRIBUTION: string;
  NAME: string;
  VERSION: string;
  /** The site's base address, ending with "/". */
  SITE_URL: string;
  CRASH_REPORT_ENDPOINT: string;
  CRASH_REPORT_ENVIRONMENT: string;
  GOOGLE_API_KEY: string;
  /** Base address of the geolocation service, ending with "/". */
  GEOLOCATION_URL: string;
  /** Home page of the support site. */
  SUPPORT_URL: string;
  /** FAQ page of the support site. */
  SUPPORT_FAQ_URL: string;
  prettyVersion: string;
  release: string;
}

export const VARIABLE_KEYS = [
  'MODE',
  'BUILD_TYPE',
  'PLATFORM',
  'DISTRIBUTION',
  'NAME',
  'VERSION',
  'SITE_URL',
  'CRASH_REPORT_ENDPOINT',
  'CRASH_REPORT_ENVIRONMENT',
  'GOOGLE_API_KEY',
  'GEOLOCATION_URL',
  'SUPPORT_URL',
  'SUPPORT_FAQ_URL',
  'prettyVersion',
  'release',
] as const satisfies readonly (keyof Variables)[];

export interface SchemeRow {
  _id: string;
  scheme: string;
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Checks a site address: https, or plain http on this machine only (the local back-end
 * stand-in), with nothing after the path and a path that ends with "/".
 */
export function checkSiteUrl(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`SITE_URL is not an address: ${text}`);
  }
  const loopback = LOOPBACK_HOSTS.has(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) throw new Error(`SITE_URL must be an https address: ${text}`);
  if (url.username || url.password || url.search || url.hash || !url.pathname.endsWith('/')) throw new Error(`SITE_URL must be a base address ending with "/": ${text}`);
  return url;
}

/** Validates the build settings read from the page folder. */
export function parseVariables(value: unknown): Variables {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('Build settings must be an object');
  const record = value as Record<string, unknown>;
  const result = {} as Variables;
  for (const key of VARIABLE_KEYS) {
    const item = record[key];
    if (typeof item !== 'string') throw new Error(`Build setting ${key} is missing`);
    result[key] = item;
  }
  checkSiteUrl(result.SITE_URL);
  for (const key of ['GEOLOCATION_URL', 'SUPPORT_URL', 'SUPPORT_FAQ_URL'] as const) {
    try {
      new URL(result[key]);
    } catch {
      throw new Error(`Build setting ${key} is not an address`);
    }
  }
  if (!/^\d+\.\d+\.\d+/.test(result.VERSION)) throw new Error(`Build setting VERSION is not a version: ${result.VERSION}`);
  return Object.freeze(result);
}

/** Validates the scheme table: rows of a crypto id and a lower-case scheme, each unique. */
export function parseSchemes(value: unknown): SchemeRow[] {
  if (!Array.isArray(value)) throw new Error('The scheme table must be a list');
  const ids = new Set<string>();
  const schemes = new Set<string>();
  return value.map((row: unknown, index) => {
    const { _id, scheme } = (row ?? {}) as Record<string, unknown>;
    if (typeof _id !== 'string' || !/^[^@\s]+@[a-z0-9-]+$/.test(_id)) throw new Error(`Scheme row ${index + 1} has no crypto id`);
    if (typeof scheme !== 'string' || !/^[a-z][a-z0-9+.-]*$/.test(scheme)) throw new Error(`Scheme row ${index + 1} has no valid scheme`);
    if (ids.has(_id) || schemes.has(scheme) || scheme === MAKER_SCHEME) throw new Error(`Scheme row ${index + 1} repeats a crypto id or scheme`);
    ids.add(_id);
    schemes.add(scheme);
    return Object.freeze({ _id, scheme });
  });
}

export interface HostFacts {
  /** The operating system as the runtime names it ("darwin", "win32", "linux"). */
  platform: string;
  /** The running build is the Mac App Store edition. */
  isMas: boolean;
  env: Readonly<Record<string, string | undefined>>;
}

export interface ShellSettings {
  variables: Variables;
  schemes: readonly SchemeRow[];
  /** The 11 table schemes in table order, then the maker's scheme. */
  claimedSchemes: readonly string[];
  /** The table schemes alone: the ones searched for in launch arguments. */
  linkSchemes: readonly string[];
  isMac: boolean;
  isWindows: boolean;
  isLinux: boolean;
  isMas: boolean;
  runMode: string;
  isDevelopment: boolean;
  /** The host name of SITE_URL, without scheme, port or path. */
  APP_HOSTNAME: string;
  /** The site's origin, under which the window loads the page. */
  siteOrigin: string;
  /** Scheme and host (with a port other than the default) of the requests served from the page folder. */
  site: { protocol: string; host: string };
}

export function deriveSettings(variables: Variables, schemes: readonly SchemeRow[], host: HostFacts): ShellSettings {
  const siteUrl = checkSiteUrl(variables.SITE_URL);
  const override = host.env[RUN_MODE_VARIABLE];
  const runMode = override ? override : variables.MODE;
  const linkSchemes = schemes.map((row) => row.scheme);
  return Object.freeze({
    variables,
    schemes,
    claimedSchemes: [...linkSchemes, MAKER_SCHEME],
    linkSchemes,
    isMac: host.platform === 'darwin',
    isWindows: host.platform === 'win32',
    isLinux: host.platform === 'linux',
    isMas: host.isMas,
    runMode,
    isDevelopment: runMode === 'development',
    APP_HOSTNAME: siteUrl.hostname,
    siteOrigin: siteUrl.origin,
    site: { protocol: siteUrl.protocol, host: siteUrl.host },
  });
}
