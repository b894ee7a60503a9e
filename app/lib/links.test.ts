import { describe, expect, it } from 'vitest';
import schemes from '../dist/schemes.js';
import { extractUrlFromArgv, isExternalAllowed, isNavigationAllowed, isPermissionAllowed, isSameOrigin, makePath, protocolClientArgs } from './links.ts';

const tableSchemes = schemes.map((row) => row.scheme);

describe('extractUrlFromArgv', () => {
  it.each([
    ['an option, then a bitcoincash link', ['/usr/bin/kestrin', '--no-sandbox', 'bitcoincash:qq07d3s9k4u8x7n5x8d3s0j4?amount=1'], 'bitcoincash:qq07d3s9k4u8x7n5x8d3s0j4?amount=1'],
    ['the first of two links', ['app', 'ripple:rA?dt=5', 'bitcoin:1B'], 'ripple:rA?dt=5'],
    ['a scheme in upper case', ['app', 'BITCOIN:1B'], undefined],
    ["the maker's scheme", ['app', 'orvendel://open'], undefined],
    ['a scheme without its colon', ['app', 'bitcoin', 'bitcoin1B'], undefined],
    ['a scheme that is not in the table', ['app', 'tron:TX', 'kaspa:qz'], undefined],
    ['a link of the shorter scheme only when its colon follows', ['app', 'bitcoincash:qq'], 'bitcoincash:qq'],
    ['no arguments', [], undefined],
    ['the link after the separator', ['kestrin.exe', '--', 'bitcoin:1B'], 'bitcoin:1B'],
    ['only what follows the separator', ['kestrin.exe', '--inspect', 'ripple:rEarlier', '--', 'bitcoin:1B'], 'bitcoin:1B'],
    ['a switch after the separator, which is no link', ['kestrin.exe', '--', '--gpu-launcher=calc'], undefined],
    ['the link of an unpackaged start', ['electron', '/src/app', '--', 'litecoin:ltc1q'], 'litecoin:ltc1q'],
  ])('%s', (_name, argv, expected) => {
    expect(extractUrlFromArgv(argv, tableSchemes)).toBe(expected);
  });

  it('registers the schemes with the separator before the link, after the script of an unpackaged start', () => {
    const resolve = (file: string) => `/abs/${file}`;
    expect(protocolClientArgs(false, ['C:\\Kestrin\\Kestrin.exe'], resolve)).toEqual(['--']);
    expect(protocolClientArgs(true, ['/usr/bin/electron', 'app'], resolve)).toEqual(['/abs/app', '--']);
    expect(protocolClientArgs(true, ['/usr/bin/electron'], resolve)).toEqual(['--']);
  });
});

describe('frame navigation', () => {
  const origin = 'https://kestrin.example';
  it.each([
    ['https://kestrin.example/#/settings', true, true],
    ['https://kestrin.example/#/settings', false, true],
    ['https://verify.walletconnect.org/v3/attestation?projectId=x', false, true],
    ['https://verify.walletconnect.com/', false, true],
    // The main frame never leaves the site, not even for the relay.
    ['https://verify.walletconnect.org/', true, false],
    ['https://walletconnect.org.evil.example/', false, false],
    ['https://evilwalletconnect.org/', false, false],
    ['http://verify.walletconnect.org/', false, false],
    ['https://verify.walletconnect.org:8443/', false, false],
    ['https://user@verify.walletconnect.org/', false, false],
    ['https://evil.example/', false, false],
    ['javascript:alert(1)', false, false],
    ['file:///etc/passwd', false, false],
    ['about:blank', false, false],
  ])('%s (main frame %s): %s', (address, isMainFrame, allowed) => {
    expect(isNavigationAllowed(address, isMainFrame, origin)).toBe(allowed);
  });
});

describe('makePath', () => {
  it('gives the home path without a link', () => {
    expect(makePath()).toBe('/');
    expect(makePath('')).toBe('/');
    expect(makePath(null)).toBe('/');
  });

  it('makes the whole link one path segment after /bip21/', () => {
    const path = makePath('bitcoin:1BoatSLRHtKNngkdXEeobR76b53LETtpyT?amount=0.5&label=A/B#x');
    expect(path).toBe('/bip21/bitcoin%3A1BoatSLRHtKNngkdXEeobR76b53LETtpyT%3Famount%3D0.5%26label%3DA%2FB%23x');
    expect(path.split('/')).toHaveLength(3);
    expect(decodeURIComponent(path.slice('/bip21/'.length))).toBe('bitcoin:1BoatSLRHtKNngkdXEeobR76b53LETtpyT?amount=0.5&label=A/B#x');
  });

  it("leaves letters, digits and - _ . ! ~ * ' ( ) alone and encodes other text as UTF-8", () => {
    expect(makePath("stellar:G-_.!~*'()")).toBe("/bip21/stellar%3AG-_.!~*'()");
    expect(makePath('monero:4A?tx_description=café €')).toBe('/bip21/monero%3A4A%3Ftx_description%3Dcaf%C3%A9%20%E2%82%AC');
  });

  it('does not fail on a lone surrogate', () => {
    expect(makePath('bitcoin:1B?label=\ud800')).toBe('/bip21/bitcoin%3A1B%3Flabel%3D%EF%BF%BD');
  });
});

describe('addresses leaving the window', () => {
  it.each([
    ['https://support.example/faq', true],
    ['mailto:help@example.com', true],
    ['http://example.com/', false],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['bitcoin:1B', false],
    ['smb://host/share', false],
    ['not an address', false],
    ['https://downloads.example/Kestrin-Setup.exe', false],
    ['https://downloads.example/tool.DMG', false],
    ['https://downloads.example/run%2Esh', false],
    ['https://user:pass@support.example/', false],
    ['https://support.example/files/guide.pdf', true],
    ['mailto:help@example.com?subject=Hi&body=Text', true],
    ['mailto:help@example.com?attach=/etc/passwd', false],
    ['mailto:help@example.com?Attachment=C:%5Ckeys', false],
  ])('%s is handed to the operating system: %s', (address, allowed) => {
    expect(isExternalAllowed(address)).toBe(allowed);
  });

  it.each([
    ['https://kestrin.example/#/settings', true],
    ['https://kestrin.example:443/x', true],
    ['https://kestrin.example:8443/', false],
    ['https://evil.kestrin.example/', false],
    ['http://kestrin.example/', false],
    ['https://kestrin.example.evil/', false],
    [undefined, false],
    ['', false],
  ])('%s is on the site: %s', (address, same) => {
    expect(isSameOrigin(address, 'https://kestrin.example')).toBe(same);
  });
});

describe('permissions of the page', () => {
  const SITE = 'https://kestrin.example';
  it.each([
    ['geolocation', `${SITE}/#/settings`, undefined, true],
    ['media', `${SITE}/`, ['video'], true],
    ['media', `${SITE}/`, ['audio'], false],
    ['media', `${SITE}/`, ['video', 'audio'], false],
    ['media', `${SITE}/`, undefined, false],
    ['clipboard-sanitized-write', `${SITE}/`, undefined, true],
    ['clipboard-read', `${SITE}/`, undefined, true],
    ['notifications', `${SITE}/`, undefined, false],
    ['midiSysex', `${SITE}/`, undefined, false],
    ['openExternal', `${SITE}/`, undefined, false],
    ['geolocation', 'https://evil.example/', undefined, false],
    ['geolocation', undefined, undefined, false],
  ] as Array<[string, string | undefined, string[] | undefined, boolean]>)('%s for %s (%j): %s', (permission, url, media, allowed) => {
    expect(isPermissionAllowed(permission, url, SITE, media)).toBe(allowed);
  });
});
