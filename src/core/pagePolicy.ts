// The page's content security policy, built from the build settings: the page's own origin,
// the site and all its subdomains, the onion mirror and all its subdomains, and every service
// address the settings name (node, price, swap and ramp services, crash-report endpoints, the
// avatar service), besides the dapp relay's fixed hosts and the configured dapp relay. A setting
// left at its default points at the page's own origin, which 'self' already allows (the
// stand-in's dapp relay included: 'self' covers the ws:// twin of the page's origin). A
// development build also allows a relay on any loopback port; a production build allows only
// a configured relay that speaks TLS.
// It reads the build's variables itself (the build runs it, without the page's modules).
import { GRAVATAR_URL_DEFAULT } from './buildDefaults.ts';

type RawEnv = Record<string, string | boolean | undefined>;

/** The dapp relay's hosts (fixed: the relay's own domains). */
const RELAY_DOMAINS = ['walletconnect.com', 'walletconnect.org'];
/** The stand-in's dapp relay on any loopback port (development builds only). */
const LOOPBACK_RELAYS = ['ws://localhost:*', 'ws://127.0.0.1:*'];

function parse(address: string): URL | undefined {
  const text = address.trim();
  if (text === '') return undefined;
  try {
    return new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(text) ? text : `https://${text}`);
  } catch {
    return undefined;
  }
}

/** A policy source of an address: its scheme and host (with a port other than the default). */
function origin(address: string): string | undefined {
  const url = parse(address);
  if (!url || !/^(https?|wss?):$/.test(url.protocol)) return undefined;
  return `${url.protocol}//${url.host}`;
}

/** A domain and all its subdomains; the setting may list several, separated by blanks or commas. */
function withSubdomains(setting: string): string[] {
  return setting.split(/[\s,]+/).flatMap((address) => {
    const url = parse(address);
    const own = origin(address);
    if (!url || !own) return [];
    return [own, `${url.protocol}//*.${url.host}`];
  });
}

function unique(sources: Array<string | undefined>): string[] {
  return [...new Set(sources.filter((source): source is string => !!source))];
}

/** A build setting as the build was given it; unset, it points at the page's own origin. */
function setting(raw: RawEnv, key: string): string {
  const value = raw[`VITE_${key}`];
  return typeof value === 'string' ? value : '';
}

/** The site and the services the settings name (node services, price, swap and ramp). */
function serviceAddresses(raw: RawEnv): string[] {
  return Object.keys(raw)
    .filter((key) => /^VITE_(API_[A-Z0-9]+_URL(_TOR)?|SITE_URL(_TOR)?)$/.test(key))
    .sort()
    .map((key) => setting(raw, key.slice('VITE_'.length)));
}

/** The dapp relay a build may reach besides its own origin. */
function relaySources(raw: RawEnv, development: boolean): string[] {
  const configured = origin(setting(raw, 'WALLETCONNECT_RELAY_URL'));
  if (development) return unique([configured, ...LOOPBACK_RELAYS]);
  return configured?.startsWith('wss://') ? [configured] : [];
}

/** The policy of a build with these settings (Vite's VITE_ variables) in a Vite mode. */
export function pagePolicy(raw: RawEnv = {}, mode = 'production'): string {
  const site = [...withSubdomains(setting(raw, 'API_CSP')), ...withSubdomains(setting(raw, 'API_CSP_TOR'))];
  const services = serviceAddresses(raw).map(origin);
  const crash = [setting(raw, 'SENTRY_DSN'), setting(raw, 'SENTRY_DSN_TOR')].map(origin);
  const relay = [...RELAY_DOMAINS.flatMap((domain) => [`wss://*.${domain}`, `https://*.${domain}`]), ...relaySources(raw, mode === 'development')];
  const logos = [setting(raw, 'API_PRICE_URL'), setting(raw, 'API_PRICE_URL_TOR')].map(origin);
  const gravatar = origin(setting(raw, 'GRAVATAR_URL') || GRAVATAR_URL_DEFAULT);
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", "'unsafe-inline'", "'wasm-unsafe-eval'"]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['connect-src', unique(["'self'", ...site, ...services, ...relay, ...crash])],
    ['frame-src', unique(["'self'", ...RELAY_DOMAINS.map((domain) => `https://*.${domain}`)])],
    ['img-src', unique(["'self'", ...site, ...logos, gravatar, 'data:'])],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

const POLICY_META = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")[^"]*(")/;

/** The page document with its policy replaced; a document without one is refused. */
export function withPagePolicy(html: string, policy: string): string {
  if (!POLICY_META.test(html)) throw new Error('The page document has no Content-Security-Policy meta element');
  return html.replace(POLICY_META, (_match, before: string, after: string) => `${before}${policy.replace(/"/g, '&quot;')}${after}`);
}
