/*
 * Checks that the URL lookups turn known platform and service names into configured or
 * origin-based addresses, and unknown names into UNSUPPORTED_URL.
 */
import { describe, expect, it } from 'vitest';
import { getApiNodeURL, getServiceBaseURL, NODE_LABELS, UNSUPPORTED_URL } from './endpoints';
import { readBuildSettings } from './env';

/**
 * The labels default to NODE_LABELS as it stands at this call, so they must be installed before
 * this module runs.
 */
const settings = readBuildSettings({ VITE_API_KAS_URL: 'https://kas.api.example/', VITE_API_KAS_URL_TOR: 'http://kas.onionservice.onion/' }, 'http://localhost:1/');

describe('endpoint tables', () => {
  it('gives each platform its node label in both modes', () => {
    expect(getApiNodeURL('kaspa', false, settings)).toBe('https://kas.api.example/');
    expect(getApiNodeURL('kaspa', true, settings)).toBe('http://kas.onionservice.onion/');
    // No variable was given for this label, so the address is the origin plus "node/avax/".
    expect(getApiNodeURL('avalanche-c-chain', false, settings)).toBe('http://localhost:1/node/avax/');
    expect(Object.keys(NODE_LABELS)).toHaveLength(25);
  });

  it('sends unknown platforms and services to the one unsupported address', () => {
    expect(getApiNodeURL('dogecoin-classic', true, settings)).toBe(UNSUPPORTED_URL);
    // Object literals inherit this name, and Object.hasOwn keeps it from passing as a label.
    expect(getApiNodeURL('constructor', false, settings)).toBe(UNSUPPORTED_URL);
    expect(getServiceBaseURL('market', false, settings)).toBe(UNSUPPORTED_URL);
    expect(getServiceBaseURL('swap', true, settings)).toBe('http://localhost:1/onion/swap/');
  });
});
