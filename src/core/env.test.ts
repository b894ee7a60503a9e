/*
 * Checks the build settings and the release texts by handing readBuildSettings its own raw
 * environment and origin, so that neither real build variables nor the page location decides the
 * result.
 */
import { describe, expect, it } from 'vitest';
import { readBuildSettings, releaseTag, supportRelease } from './env';

describe('build settings', () => {
  it('falls back to the page origin for every service and leaves secrets empty', () => {
    const settings = readBuildSettings({}, 'http://localhost:9000/');
    expect(settings.SITE_URL).toBe('http://localhost:9000/');
    expect(settings.SITE_URL_TOR).toBe('http://localhost:9000/onion/');
    // This key exists only if a "kas" label is installed by the time the settings are read.
    expect(settings.API_KAS_URL).toBe('http://localhost:9000/node/kas/');
    expect(settings.API_PRICE_URL_TOR).toBe('http://localhost:9000/onion/price/');
    expect([settings.SENTRY_DSN, settings.WALLETCONNECT_ID, settings.GOOGLE_API_KEY, settings.DUMMY_ACCOUNT]).toEqual(['', '', '', '']);
  });

  it('takes build-time values and gives base URLs a trailing slash', () => {
    // Both URLs come without the final slash that withSlash adds; version and commit feed the two
    // release texts.
    const settings = readBuildSettings({ VITE_SITE_URL: 'https://site.example', VITE_API_BTC_URL: 'https://btc.api.example', VITE_VERSION: '6.30.1', VITE_COMMIT: 'abcdef0123456789abcdef0123456789abcdef01' }, 'http://localhost:9000/');
    expect(settings.SITE_URL).toBe('https://site.example/');
    expect(settings.API_BTC_URL).toBe('https://btc.api.example/');
    expect(releaseTag(settings)).toBe('kestrinapp.desktop.mac.mac@6.30.1');
    // Only the first seven characters of the commit are shown.
    expect(supportRelease(settings)).toBe('v6.30.1@mac (abcdef0)');
  });
});
