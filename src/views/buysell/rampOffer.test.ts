// Offers are opened outside only at a web address.
import { describe, expect, it } from 'vitest';
import { isWebAddress } from './rampOffer';

describe('isWebAddress', () => {
  // Rows such as `javascript:`, `data:`, `file:` and `mailto:` parse as valid URLs, so only the
  // protocol check refuses them. '//cardpay.invalid/buy' has no scheme and already fails to parse
  // without a base.
  it.each([
    ['https://cardpay.invalid/buy?crypto=bitcoin%40bitcoin', true],
    ['http://localhost:8080/offer', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['mailto:someone@example.com', false],
    ['//cardpay.invalid/buy', false],
    ['cardpay.invalid/buy', false],
    ['', false],
    [undefined, false],
    [42, false],
  ])('%j gives %j', (url, expected) => {
    expect(isWebAddress(url)).toBe(expected);
  });
});
