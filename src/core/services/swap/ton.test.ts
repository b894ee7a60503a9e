/*
 * Checks that address comparison depends on workchain and hash rather than on spelling, that
 * unparsable input equals nothing, and that jetton codes resolve in both directions.
 */
import { describe, expect, it } from 'vitest';
import { JETTON_OPCODES, parseTonAddress, tonAddressEquals } from './ton';

// One account in its raw form and its two user-friendly forms, as TON's address documentation
// gives them.
const RAW = '0:ca6e321c7cce9ecedf0a8ca2492ec8592494aa5fb5ce0387dff96ef6af982a3e';
/**
 * "EQ" decodes to flag byte 0x11 and "UQ" to 0x51; the endings differ too, because the checksum
 * covers that byte.
 */
const BOUNCEABLE = 'EQDKbjIcfM6ezt8KjKJJLshZJJSqX7XOA4ff-W72r5gqPrHF';
const NON_BOUNCEABLE = 'UQDKbjIcfM6ezt8KjKJJLshZJJSqX7XOA4ff-W72r5gqPuwA';

describe('TON address equality', () => {
  it('treats the raw, bounceable and non-bounceable forms (base64url or base64) as one address', () => {
    expect(parseTonAddress(BOUNCEABLE)).toMatchObject({ workchain: 0, bounceable: true, testOnly: false });
    expect(parseTonAddress(NON_BOUNCEABLE)).toMatchObject({ workchain: 0, bounceable: false });
    expect(tonAddressEquals(RAW, BOUNCEABLE)).toBe(true);
    expect(tonAddressEquals(NON_BOUNCEABLE, BOUNCEABLE)).toBe(true);
    expect(tonAddressEquals(RAW.toUpperCase().replace('0X', '0x'), NON_BOUNCEABLE.replace(/-/g, '+'))).toBe(true);
  });

  // Changing the final F to G alters only checksum bits, so the hash still agrees and the CRC test
  // alone rejects it. The identical "hidden" texts are unequal because both sides must parse
  // first.
  it.each([
    ['another hash', RAW, `0:${'ca'.repeat(32)}`],
    ['another workchain', RAW, RAW.replace(/^0:/, '-1:')],
    ['a broken checksum', BOUNCEABLE, `${BOUNCEABLE.slice(0, -1)}G`],
    ['text that is no address', 'hidden', 'hidden'],
    ['nothing', undefined, undefined],
  ])('tells apart %s', (_name, a, b) => {
    expect(tonAddressEquals(a, b)).toBe(false);
  });
});

it('knows the TEP-74 jetton operation codes both ways', () => {
  expect(JETTON_OPCODES.Transfer).toBe(0x0f8a7ea5);
  expect(JETTON_OPCODES.InternalTransfer).toBe(0x178d4519);
  expect(JETTON_OPCODES[0x7362d09c]).toBe('TransferNotification');
  // This code exceeds 2^31: read as a signed 32-bit number it would be a negative key and find no
  // name.
  expect(JETTON_OPCODES[0xd53276db]).toBe('Excesses');
  expect(JETTON_OPCODES[0x595f07bc]).toBe('Burn');
  expect(JETTON_OPCODES[0x7bdd97de]).toBe('BurnNotification');
});
