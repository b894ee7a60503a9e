/*
 * Checks the chain from build input to shell settings: `makeVariables` builds the settings record
 * from an environment, a version and a revision, `parseVariables` and `parseSchemes` validate what
 * is read, and `deriveSettings` combines both with facts about the host. The real scheme table and
 * the real package records are read as well, so a change to either can fail here without any
 * change in the code under test.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import schemes from '../dist/schemes.js';
import { makeVariables } from '../scripts/variables.ts';
import { checkSiteUrl, deriveSettings, parseSchemes, parseVariables, RUN_MODE_VARIABLE } from './constants.ts';

/**
 * Resolved against this module's address, so the directory the tests are started from doesn't
 * matter.
 */
const record = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as Record<string, unknown>;
/**
 * Forty hexadecimal digits, the length `makeVariables` insists on; the first seven show up in
 * `prettyVersion`.
 */
const COMMIT = '0123456789abcdef0123456789abcdef01234567';

describe('scheme table', () => {
  it('holds the 11 payment-link schemes in order, each once', () => {
    // Order counts because the claimed schemes follow the table's order. The last row shows that
    // scheme and asset may differ: `ripple` opens `xrp@ripple`.
    expect(parseSchemes(schemes).map((row) => `${row.scheme}=${row._id}`)).toEqual([
      'bitcoincash=bitcoin-cash@bitcoin-cash',
      'bitcoin=bitcoin@bitcoin',
      'cardano=cardano@cardano',
      'dash=dash@dash',
      'dogecoin=dogecoin@dogecoin',
      'ethereum=ethereum@ethereum',
      'litecoin=litecoin@litecoin',
      'monero=monero@monero',
      'solana=solana@solana',
      'stellar=stellar@stellar',
      'ripple=xrp@ripple',
    ]);
  });

  it('has no row for tron, kaspa or the maker scheme', () => {
    expect(schemes.map((row) => row.scheme)).not.toContain('tron');
    expect(schemes.map((row) => row.scheme)).not.toContain('kaspa');
    expect(schemes.map((row) => row.scheme)).not.toContain('orvendel');
  });

  // Each table breaks one rule. Ids and schemes are tracked in separate sets, so a repeat in
  // either column is enough to be refused even when the other column differs.
  it.each([
    ['a repeated scheme', [{ _id: 'a@a', scheme: 'x' }, { _id: 'b@b', scheme: 'x' }]],
    ['a repeated id', [{ _id: 'a@a', scheme: 'x' }, { _id: 'a@a', scheme: 'y' }]],
    ['an upper-case scheme', [{ _id: 'a@a', scheme: 'Bitcoin' }]],
    ["the maker's scheme", [{ _id: 'a@a', scheme: 'orvendel' }]],
    ['an id without platform', [{ _id: 'bitcoin', scheme: 'bitcoin' }]],
    ['no list', { bitcoin: 'bitcoin@bitcoin' }],
  ])('refuses %s', (_name, table) => {
    expect(() => parseSchemes(table)).toThrow();
  });
});

describe('build settings', () => {
  it('make release and version texts from the build words, version and revision', () => {
    const variables = makeVariables({}, '6.29.0', COMMIT);
    expect(variables.release).toBe('kestrinapp.desktop.mac.mac@6.29.0');
    expect(variables.prettyVersion).toBe('v6.29.0@mac (0123456)');
    expect(variables.CRASH_REPORT_ENVIRONMENT).toBe('production');
    expect(variables.MODE).toBe('production');
  });

  it('follow the build environment', () => {
    // No revision argument is given here, so the one in `prettyVersion` can only come from
    // `VITE_COMMIT`.
    const variables = makeVariables(
      {
        VITE_PLATFORM: 'win',
        VITE_DISTRIBUTION: 'win-store',
        VITE_COMMIT: 'fedcba9876543210fedcba9876543210fedcba98',
        VITE_SITE_URL: 'https://kestrin.example',
        VITE_SENTRY_DSN: 'https://0123456789abcdef0123456789abcdef@crash.example/42',
        VITE_GOOGLE_API_KEY: 'k'.repeat(39),
      },
      '7.0.1',
    );
    // The site address went in without a final slash and comes out with one, and both support
    // addresses are built beneath it. In `release` the platform comes before the distribution:
    // `win.win-store`.
    expect(variables).toMatchObject({
      VERSION: '7.0.1',
      release: 'kestrinapp.desktop.win.win-store@7.0.1',
      prettyVersion: 'v7.0.1@win-store (fedcba9)',
      SITE_URL: 'https://kestrin.example/',
      SUPPORT_URL: 'https://kestrin.example/support/',
      SUPPORT_FAQ_URL: 'https://kestrin.example/support/faq/',
      CRASH_REPORT_ENDPOINT: 'https://0123456789abcdef0123456789abcdef@crash.example/42',
      GOOGLE_API_KEY: 'k'.repeat(39),
    });
  });

  it('keep VERSION equal to the application package record', () => {
    expect(record).toMatchObject({ name: 'kestrinapp', productName: 'Kestrin', version: '6.29.0', description: 'Kestrin', main: 'out/main.js' });
    // `VITE_VERSION` can confirm the package version but not replace it: 6.30.0 against 6.29.0 is
    // an error.
    expect(() => makeVariables({ VITE_VERSION: '6.30.0' }, '6.29.0', COMMIT)).toThrow(/differs/);
    expect(() => makeVariables({ VITE_COMMIT: 'abc' }, '6.29.0')).toThrow(/40 hexadecimal/);
  });

  it('list the runtime libraries at the versions the workspace installs', () => {
    const root = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { dependencies: Record<string, string> };
    // Compares the version texts exactly, so a range such as `^1.2.0` doesn't match `1.2.0`. The
    // second argument of `expect` puts the library's name in the failure message.
    for (const [name, version] of Object.entries(record.dependencies as Record<string, string>)) expect(root.dependencies[name], name).toBe(version);
  });

  it('hold no key in the source', () => {
    const variables = makeVariables({}, '6.29.0', COMMIT);
    expect([variables.CRASH_REPORT_ENDPOINT, variables.GOOGLE_API_KEY]).toEqual(['', '']);
  });

  // The protocol is checked before the shape of the address, and the expected messages tell the
  // two apart. The last address has no protocol, so `URL` can't parse it at all.
  it.each([
    ['http://kestrin.example/', /https/],
    ['https://kestrin.example/wallet', /ending with/],
    ['https://kestrin.example/?a=1', /ending with/],
    ['kestrin.example', /not an address/],
  ])('refuse the site address %s', (site, message) => {
    expect(() => checkSiteUrl(site)).toThrow(message);
  });

  it('refuse a record with a missing key', () => {
    const { GOOGLE_API_KEY: _key, ...rest } = makeVariables({}, '6.29.0', COMMIT);
    expect(() => parseVariables(rest)).toThrow(/GOOGLE_API_KEY/);
    // An array also has `typeof` "object", so it takes a check of its own to refuse it.
    expect(() => parseVariables([])).toThrow();
  });
});

describe('derived settings', () => {
  const variables = makeVariables({ VITE_SITE_URL: 'https://kestrin.example/' }, '6.29.0', COMMIT);

  it('give the flags, the host and the claimed schemes', () => {
    const settings = deriveSettings(variables, parseSchemes(schemes), { platform: 'darwin', isMas: false, env: {} });
    expect(settings).toMatchObject({ isMac: true, isWindows: false, isLinux: false, isMas: false, isDevelopment: false, runMode: 'production', APP_HOSTNAME: 'kestrin.example', siteOrigin: 'https://kestrin.example' });
    expect(settings.claimedSchemes).toEqual([...schemes.map((row) => row.scheme), 'orvendel']);
    // The maker's scheme is claimed from the system but left out of the list searched for in
    // launch arguments.
    expect(settings.linkSchemes).not.toContain('orvendel');
  });

  it('take the run mode from the environment when it names one', () => {
    const host = (value: string | undefined) => ({ platform: 'linux', isMas: false, env: { [RUN_MODE_VARIABLE]: value } });
    expect(deriveSettings(variables, [], host('development')).isDevelopment).toBe(true);
    // The override is tested for truthiness, so an empty value falls back to the build's `MODE`
    // just as an unset one does.
    expect(deriveSettings(variables, [], host('')).runMode).toBe('production');
    expect(deriveSettings(variables, [], host(undefined)).isDevelopment).toBe(false);
    expect(deriveSettings(variables, [], { platform: 'win32', isMas: false, env: {} }).isWindows).toBe(true);
  });

  it('keep the port of a site on this machine', () => {
    // With no `VITE_SITE_URL` the site is on this machine, which is also why plain http is
    // accepted. `APP_HOSTNAME` drops the port, while the origin and `site.host` keep 8787.
    const local = deriveSettings(makeVariables({}, '6.29.0', COMMIT), [], { platform: 'linux', isMas: false, env: {} });
    expect(local).toMatchObject({ APP_HOSTNAME: 'localhost', siteOrigin: 'http://localhost:8787', site: { protocol: 'http:', host: 'localhost:8787' } });
  });
});
