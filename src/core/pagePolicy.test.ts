/*
 * Checks the policy text that pagePolicy builds from a set of build settings, and its insertion
 * into a page document by withPagePolicy. The policy cases pick one directive out of the text and
 * compare its list of sources, so an exact list also fixes the order. Settings are passed in as
 * plain objects, which keeps the cases independent of the environment the tests run in.
 */
import { describe, expect, it } from 'vitest';
import { pagePolicy, withPagePolicy } from './pagePolicy';

/**
 * Splits on the same separators that pagePolicy joins with. The blank after the name keeps a
 * longer directive name with the same beginning from matching; an absent directive gives an empty
 * list.
 */
function directive(policy: string, name: string): string[] {
  const found = policy.split('; ').find((part) => part.startsWith(`${name} `));
  return found ? found.split(' ').slice(1) : [];
}

describe('page policy', () => {
  it('allows only the own origin and the fixed relay and avatar hosts without settings', () => {
    const policy = pagePolicy({});
    expect(directive(policy, 'default-src')).toEqual(["'self'"]);
    expect(directive(policy, 'script-src')).toEqual(["'self'", "'unsafe-inline'", "'wasm-unsafe-eval'"]);
    expect(directive(policy, 'connect-src')).toEqual(["'self'", 'wss://*.walletconnect.com', 'https://*.walletconnect.com', 'wss://*.walletconnect.org', 'https://*.walletconnect.org']);
    expect(directive(policy, 'img-src')).toEqual(["'self'", 'https://www.gravatar.com', 'data:']);
  });

  it('adds the site, the onion mirror and their subdomains, and every service the settings name', () => {
    const policy = pagePolicy({
      VITE_API_CSP: 'kestrin.example',
      VITE_API_CSP_TOR: 'http://mirrorabc.onion/',
      VITE_API_BTC_URL: 'https://btc.nodes.example/api/',
      VITE_API_PRICE_URL: 'https://prices.example:8443/',
      VITE_SENTRY_DSN: 'https://0123@o1.crash.example/7',
      VITE_GRAVATAR_URL: 'https://avatars.example/',
      VITE_WALLETCONNECT_ID: 'not an address',
    });
    // A bare domain is read as https, while the mirror keeps the http it was given; each also
    // yields a wildcard source.
    const site = ['https://kestrin.example', 'https://*.kestrin.example', 'http://mirrorabc.onion', 'http://*.mirrorabc.onion'];
    // The crash-report address loses its key and path, and port 8443 stays because it is not the
    // default of https.
    expect(directive(policy, 'connect-src')).toEqual(expect.arrayContaining([...site, 'https://btc.nodes.example', 'https://prices.example:8443', 'https://o1.crash.example']));
    expect(directive(policy, 'img-src')).toEqual(["'self'", ...site, 'https://prices.example:8443', 'https://avatars.example', 'data:']);
    expect(policy).not.toContain('not an address');
    expect(directive(policy, 'frame-src')).toEqual(["'self'", 'https://*.walletconnect.com', 'https://*.walletconnect.org']);
  });

  it('allows the dapp relay: a configured TLS relay in production, any loopback relay in development only', () => {
    const connect = (raw: Record<string, string>, mode?: string) => directive(pagePolicy(raw, mode), 'connect-src');
    expect(connect({ VITE_WALLETCONNECT_RELAY_URL: 'wss://relay.example/' })).toContain('wss://relay.example');
    // Joined into one text, so that the host is missed in no source, whatever its scheme or port.
    expect(connect({ VITE_WALLETCONNECT_RELAY_URL: 'ws://relay.example:8080/' }).join(' ')).not.toContain('relay.example');
    expect(connect({}).join(' ')).not.toMatch(/ws:\/\//);
    expect(connect({}, 'development')).toEqual(expect.arrayContaining(['ws://localhost:*', 'ws://127.0.0.1:*']));
    expect(connect({ VITE_WALLETCONNECT_RELAY_URL: 'ws://relay.example:8080/' }, 'development')).toContain('ws://relay.example:8080');
  });

  it('replaces the policy of the page document, and refuses a document without one', () => {
    const html = '<head><meta http-equiv="Content-Security-Policy" content="default-src *" /></head>';
    // Single quotes may stand inside the double-quoted attribute, so they come through unescaped.
    expect(withPagePolicy(html, "default-src 'self'")).toBe('<head><meta http-equiv="Content-Security-Policy" content="default-src \'self\'" /></head>');
    expect(() => withPagePolicy('<head></head>', "default-src 'self'")).toThrow(/no Content-Security-Policy/);
  });
});
