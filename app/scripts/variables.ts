// The build settings of the shell, made at build time from the build's environment. The same
// VITE_<KEY> variables configure the page's build, so that both carry the same values. Keys and
// addresses that are configuration have no value in the source: without them the build talks
// to the local back-end stand-in and leaves crash reporting and the geolocation key empty.
import { parseVariables, type Variables } from '../lib/constants.ts';

export type BuildEnv = Readonly<Record<string, string | undefined>>;

export const DEFAULT_SITE_URL = 'http://localhost:8787/';
export const DEFAULT_GEOLOCATION_URL = 'https://www.googleapis.com/';

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/**
 * The build settings for one build.
 * @param packageVersion the version of the application package record, which VERSION equals
 * @param commit the build's 40-digit source revision, when the environment names none
 */
export function makeVariables(env: BuildEnv, packageVersion: string, commit = ''): Variables {
  const text = (key: string, fallback = '') => {
    const value = env[`VITE_${key}`];
    return typeof value === 'string' && value !== '' ? value : fallback;
  };
  const version = text('VERSION', packageVersion);
  if (version !== packageVersion) throw new Error(`VITE_VERSION ${version} differs from the application version ${packageVersion}`);
  const revision = text('COMMIT', commit || '0'.repeat(40));
  if (!/^[0-9a-f]{40}$/.test(revision)) throw new Error('The source revision must be 40 hexadecimal digits');
  const NAME = text('NAME', 'kestrinapp');
  const BUILD_TYPE = text('BUILD_TYPE', 'desktop');
  const PLATFORM = text('PLATFORM', 'mac');
  const DISTRIBUTION = text('DISTRIBUTION', 'mac');
  const SITE_URL = withSlash(text('SITE_URL', DEFAULT_SITE_URL));
  const SUPPORT_URL = text('SUPPORT_URL', `${SITE_URL}support/`);
  return parseVariables({
    MODE: text('MODE', 'production'),
    BUILD_TYPE,
    PLATFORM,
    DISTRIBUTION,
    NAME,
    VERSION: version,
    SITE_URL,
    CRASH_REPORT_ENDPOINT: text('SENTRY_DSN'),
    CRASH_REPORT_ENVIRONMENT: text('SENTRY_ENVIRONMENT', 'production'),
    GOOGLE_API_KEY: text('GOOGLE_API_KEY'),
    GEOLOCATION_URL: withSlash(text('GEOLOCATION_URL', DEFAULT_GEOLOCATION_URL)),
    SUPPORT_URL,
    SUPPORT_FAQ_URL: text('SUPPORT_FAQ_URL', `${withSlash(SUPPORT_URL)}faq/`),
    prettyVersion: `v${version}@${DISTRIBUTION} (${revision.slice(0, 7)})`,
    release: `${NAME}.${BUILD_TYPE}.${PLATFORM}.${DISTRIBUTION}@${version}`,
  });
}
