// The dapp-connection SDK's JSON codec as the page builds it: the same values as the SDK's own
// codec where that one reads correctly, exact big integers, and time linear in the text.
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { MAX_BIGINT_DIGITS, safeJsonParse, safeJsonStringify } from './safeJson';

// The SDK's own codec, from its standalone build: under its package name the tests and the
// page get ours.
const sdk = createRequire(import.meta.url)('@walletconnect/safe-json/dist/umd/index.min.js') as { safeJsonParse(text: string): unknown; safeJsonStringify(value: unknown): string };
const sdkParse = sdk.safeJsonParse;

describe('safeJsonParse', () => {
  it('reads what the SDK reads, big integers exact', () => {
    const cases = [
      '{"id":1798681811670019072,"jsonrpc":"2.0","result":true}',
      '{"id":"1798681811670019072n","params":{"ttl":300}}',
      '[9007199254740991,9007199254740992,12345678901234567890123]',
      '{"a":[1,2.5,-3e-7,true,false,null],"b":{"c":"d\\"e\\\\f\\u00e9\\n"},"e":[]}',
      '  {"nested": [[[{}]]], "0x": "0x4141"} ',
      '{"value":"12n","text":"12 n","other":"n"}',
    ];
    for (const text of cases) expect([text, safeJsonParse(text)]).toEqual([text, sdkParse(text)]);
    expect(safeJsonParse<{ id: bigint }>(cases[0])).toMatchObject({ id: 1798681811670019072n });
  });

  it('reads whole numbers beyond the safe integers exactly, others as numbers', () => {
    expect(safeJsonParse('[9007199254740991,-9007199254740991,9007199254740992,-9007199254740993,1e30,1.5,0,-0]')).toEqual([
      9007199254740991,
      -9007199254740991,
      9007199254740992n,
      -9007199254740993n,
      1e30,
      1.5,
      0,
      -0,
    ]);
    const huge = `1${'0'.repeat(100)}`;
    expect(safeJsonParse(`{"q":${huge}}`)).toEqual({ q: 10n ** 100n });
    // Beyond any quantity: a number, read in linear time, as JSON.parse reads it.
    expect(safeJsonParse(`[1${'0'.repeat(MAX_BIGINT_DIGITS)}]`)).toEqual([Infinity]);
    expect(safeJsonParse(`["${'7'.repeat(MAX_BIGINT_DIGITS + 1)}n"]`)).toEqual([`${'7'.repeat(MAX_BIGINT_DIGITS + 1)}n`]);
  });

  it('hands back a text that is not JSON, and never sets a prototype', () => {
    for (const text of ['', 'abc', '{"a":1', '[1,]', '{"a" 1}', '[01]', '["\\x"]', '"a\nb"', '[1] 2', '-', '1.', '[.5]', `${'['.repeat(100_000)}${']'.repeat(100_000)}`]) {
      expect(safeJsonParse(text)).toBe(text);
    }
    expect(() => safeJsonParse(1 as unknown as string)).toThrow('Cannot safe json parse value of type number');
    const read = safeJsonParse<Record<string, unknown>>('{"__proto__":{"polluted":true}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(read)).toBe(Object.prototype);
    expect(Object.keys(read)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('takes time linear in the text, where the SDK\'s takes quadratic', () => {
    const message = (digits: number) => JSON.stringify({ id: 1, params: { request: { method: 'personal_sign', params: [`0x${'41'.repeat(digits / 2)}`, '0x00'] } } });
    const time = (parse: (text: string) => unknown, text: string) => {
      const started = performance.now();
      parse(text);
      return performance.now() - started;
    };
    // 20,000 digits already take the SDK's codec about a tenth of a second here.
    expect(time(sdkParse, message(20_000))).toBeGreaterThan(time(safeJsonParse, message(20_000)) * 10);
    // A megabyte of digits: well within the page's frame budget.
    const megabyte = message(1_000_000);
    expect((safeJsonParse(megabyte) as { params: { request: { params: string[] } } }).params.request.params[0]).toHaveLength(1_000_002);
    expect(time(safeJsonParse, megabyte)).toBeLessThan(100);
    // Many small values: a megabyte of them too.
    expect(time(safeJsonParse, JSON.stringify(Array.from({ length: 200_000 }, (_, i) => i)))).toBeLessThan(100);
  });
});

describe('safeJsonStringify', () => {
  it('writes big integers as the SDK reads them back, and keeps a text as it is', () => {
    const value = { id: 1798681811670019072n, list: [1n, 'a'], nested: { ok: true } };
    expect(safeJsonStringify(value)).toBe(sdk.safeJsonStringify(value));
    expect(safeJsonParse(safeJsonStringify(value))).toEqual(value);
    expect(safeJsonStringify('{"raw"}')).toBe('{"raw"}');
  });
});
