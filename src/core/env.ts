// Build settings of the page. Every value can be set at build time through a VITE_<KEY>
// variable. Keys and secrets (crash-report endpoints, the relay project id, the geolocation
// key, the demo account) have no value in the source: a build without them leaves the feature
// that needs them switched off. Without configured service addresses the page talks to its own
// origin, which is where the desktop shell serves it (the site host) and where the local
// back-end stand-in listens; the onion twins then live under "onion/" of the same origin.

import { GRAVATAR_URL_DEFAULT } from './buildDefaults';

export interface BuildSettings {
  BUILD_TYPE: string;
  PLATFORM: string;
  DISTRIBUTION: string;
  NAME: string;
  VERSION: string;
  COMMIT: string;
  SENTRY_DSN: string;
  SENTRY_DSN_TOR: string;
  SENTRY_ENVIRONMENT: string;
  SITE_URL: string;
  SITE_URL_TOR: string;
  API_HOST: string;
  API_HOST_TOR: string;
  API_CSP: string;
  API_CSP_TOR: string;
  WALLETCONNECT_ID: string;
  /** The dapp-connection relay (ws:// or wss://); default: the stand-in's relay on the page's own origin. */
  WALLETCONNECT_RELAY_URL: string;
  DUMMY_ACCOUNT: string;
  GOOGLE_API_KEY: string;
  SUPPORT_URL: string;
  TERMS_URL: string;
  /** The public avatar service that draws "gravatar:<hash>" avatars. */
  GRAVATAR_URL: string;
  [key: `API_${string}_URL` | `API_${string}_URL_TOR`]: string;
}

type RawEnv = Record<string, string | boolean | undefined>;

function pageOrigin(): string {
  const location = (globalThis as { location?: Location }).location;
  return location && /^https?:$/.test(location.protocol) ? `${location.origin}/` : 'http://localhost:8787/';
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/** Reads the build settings from a build-time environment (Vite's import.meta.env). */
export function readBuildSettings(raw: RawEnv, origin = pageOrigin(), labels: Readonly<Record<string, string>> = NODE_LABELS): BuildSettings {
  const text = (key: string, fallback = '') => {
    const value = raw[`VITE_${key}`];
    return typeof value === 'string' && value !== '' ? value : fallback;
  };
  const url = (key: string, fallback: string) => withSlash(text(key, fallback));
  const onion = `${origin}onion/`;
  const settings: Record<string, string> = {
    BUILD_TYPE: text('BUILD_TYPE', 'desktop'),
    PLATFORM: text('PLATFORM', 'mac'),
    DISTRIBUTION: text('DISTRIBUTION', 'mac'),
    NAME: text('NAME', 'kestrinapp'),
    VERSION: text('VERSION', '6.29.0'),
    COMMIT: text('COMMIT', '0000000000000000000000000000000000000000'),
    SENTRY_DSN: text('SENTRY_DSN'),
    SENTRY_DSN_TOR: text('SENTRY_DSN_TOR'),
    SENTRY_ENVIRONMENT: text('SENTRY_ENVIRONMENT', 'production'),
    SITE_URL: url('SITE_URL', origin),
    SITE_URL_TOR: url('SITE_URL_TOR', onion),
    API_HOST: text('API_HOST', new URL(origin).host),
    API_HOST_TOR: text('API_HOST_TOR', new URL(origin).host),
    API_CSP: text('API_CSP', origin),
    API_CSP_TOR: text('API_CSP_TOR', origin),
    WALLETCONNECT_ID: text('WALLETCONNECT_ID'),
    WALLETCONNECT_RELAY_URL: text('WALLETCONNECT_RELAY_URL', `${origin.replace(/^http/, 'ws')}wc-relay`),
    DUMMY_ACCOUNT: text('DUMMY_ACCOUNT'),
    GOOGLE_API_KEY: text('GOOGLE_API_KEY'),
    SUPPORT_URL: text('SUPPORT_URL', `${origin}support/`),
    TERMS_URL: text('TERMS_URL', `${origin}terms/`),
    GRAVATAR_URL: url('GRAVATAR_URL', GRAVATAR_URL_DEFAULT),
  };
  for (const service of ['PRICE', 'SWAP', 'RAMP']) {
    settings[`API_${service}_URL`] = url(`API_${service}_URL`, `${origin}${service.toLowerCase()}/`);
    settings[`API_${service}_URL_TOR`] = url(`API_${service}_URL_TOR`, `${onion}${service.toLowerCase()}/`);
  }
  for (const label of Object.values(labels)) {
    const key = label.toUpperCase();
    settings[`API_${key}_URL`] = url(`API_${key}_URL`, `${origin}node/${label}/`);
    settings[`API_${key}_URL_TOR`] = url(`API_${key}_URL_TOR`, `${onion}node/${label}/`);
  }
  return Object.freeze(settings) as unknown as BuildSettings;
}

/**
 * The short label of each platform's node service: the build settings hold one clearnet and one
 * onion base URL per label, under API_<LABEL>_URL and API_<LABEL>_URL_TOR. The family table
 * installs it (see familyTable.ts); empty before.
 */
export let NODE_LABELS: Readonly<Record<string, string>> = Object.freeze({});

const buildEnv: RawEnv = (import.meta as unknown as { env?: RawEnv }).env ?? {};

/** This build's settings; the node addresses are there once the families are installed. */
export let env: BuildSettings = readBuildSettings(buildEnv);

/** Takes the node labels of the installed families and reads the build settings again. */
export function installNodeLabels(labels: Readonly<Record<string, string>>): void {
  NODE_LABELS = Object.freeze({ ...labels });
  env = readBuildSettings(buildEnv);
}

/** `<name>.<build type>.<platform>.<distribution>@<version>`: names this build in requests and crash reports. */
export function releaseTag(settings: BuildSettings = env): string {
  return `${settings.NAME}.${settings.BUILD_TYPE}.${settings.PLATFORM}.${settings.DISTRIBUTION}@${settings.VERSION}`;
}

/** The release text shown to support: "v6.29.0@mac (abcdef1)". */
export function supportRelease(settings: BuildSettings = env): string {
  return `v${settings.VERSION}@${settings.DISTRIBUTION} (${settings.COMMIT.slice(0, 7)})`;
}
