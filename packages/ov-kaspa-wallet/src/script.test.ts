/*
 * Exercises the script coder at its limits and the output templates in both directions. The first
 * group encodes pushes of chosen lengths, decodes them again and feeds the decoder bytes it must
 * refuse. The second builds scripts from real curve keys and a hash, compares them with expected
 * hex, and classifies them back to the same type and payload. Scripts that fit no template must
 * come back as unknown, and their bytes then depend on the version.
 */
import { schnorr, secp256k1 } from '@noble/curves/secp256k1.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import { OPCODES, OutScript, Script } from './script';

/**
 * The filler value is arbitrary; the push tests vary only the length.
 */
const push = (n: number) => new Uint8Array(n).fill(7);

describe('Script', () => {
  it('has the 106 opcode names at their byte values', () => {
    // The count is 1 for OP_0, 90 for the values 76 to 165, 10 for 168 to 177 and 5 at the top.
    expect(Object.keys(OPCODES)).toHaveLength(106);
    expect([OPCODES.OP_0, OPCODES.OP_PUSHDATA1, OPCODES.OP_1, OPCODES.OP_16, OPCODES.OP_EQUAL, OPCODES.OP_WITHIN]).toEqual([0, 76, 81, 96, 135, 165]);
    expect([OPCODES.OP_SHA256, OPCODES.OP_BLAKE2B, OPCODES.OP_CHECKSIG_ECDSA, OPCODES.OP_CHECKSIG, OPCODES.OP_CHECKSEQUENCEVERIFY]).toEqual([168, 170, 171, 172, 177]);
    expect([OPCODES.OP_SMALLINTEGER, OPCODES.OP_PUBKEYS, OPCODES.OP_PUBKEYHASH, OPCODES.OP_PUBKEY, OPCODES.OP_INVALIDOPCODE]).toEqual([250, 251, 253, 254, 255]);
  });

  it.each([
    [1, '01'],
    [75, '4b'],
    [76, '4c4c'],
    [255, '4cff'],
    [256, '4d0001'],
    [520, '4d0802'],
  ])('pushes %i bytes with the prefix %s and reads them back', (n, prefix) => {
    // The lengths sit on both sides of each change of form: 75 is its own prefix, 76 needs
    // OP_PUSHDATA1, and 256 needs OP_PUSHDATA2 with the low length byte first.
    const bytes = Script.encode([push(n)]);
    expect(bytesToHex(bytes.slice(0, prefix.length / 2))).toBe(prefix);
    expect(bytes.length).toBe(prefix.length / 2 + n);
    expect(Script.decode(bytes)).toEqual([push(n)]);
  });

  it('refuses pushes and scripts above the limits and elements of other kinds', () => {
    expect(() => Script.encode([push(521)])).toThrow('Push size 521 exceeds limit 520');
    // Each push takes 3 prefix bytes, so twenty make 10,060 bytes although every single push is
    // within its limit.
    expect(() => Script.encode(Array.from({ length: 20 }, () => push(500)))).toThrow(/^Script length 10\d{3} exceeds limit 10000$/);
    expect(() => Script.encode(['OP_NOPE'])).toThrow('Unknown opcode OP_NOPE');
    expect(() => Script.encode([5 as unknown as string])).toThrow('Unsupported script element: number');
    expect(() => Script.encode('OP_0' as unknown as string[])).toThrow('Script encoder expects an array of operations');
  });

  // Decoding does not restore the name OP_0, but encoding the empty push gives byte 0 again, so
  // the bytes survive a round trip.
  it('writes OP_0 as byte 0, which reads back as an empty push', () => {
    expect(Script.encode(['OP_0', 'OP_CHECKSIG'])).toEqual(Uint8Array.of(0, 172));
    expect(Script.decode(Uint8Array.of(0, 172))).toEqual([new Uint8Array(0), 'OP_CHECKSIG']);
  });

  // These values lie in the gaps of the opcode table, next to the named ranges.
  it.each([166, 167, 178, 249, 252])('refuses the unnamed byte %i', (byte) => {
    expect(() => Script.decode(Uint8Array.of(byte))).toThrow(`Unknown opcode 0x${byte.toString(16)}`);
  });

  it('reads OP_PUSHDATA4 and refuses pushes that run past the end', () => {
    // The four length bytes are little-endian, so 2, 0, 0, 0 announces two bytes of data.
    expect(Script.decode(Uint8Array.of(78, 2, 0, 0, 0, 9, 9))).toEqual([Uint8Array.of(9, 9)]);
    expect(() => Script.decode(Uint8Array.of(3, 1, 2))).toThrow(/past the end/);
    // Here the length field itself is cut short: OP_PUSHDATA2 needs two bytes and only one
    // follows.
    expect(() => Script.decode(Uint8Array.of(77, 1))).toThrow(/past the end/);
  });
});

describe('OutScript', () => {
  // Keys are derived from a private key because encode accepts only points on the curve.
  const xOnly = schnorr.getPublicKey(new Uint8Array(32).fill(1));
  const compressed = secp256k1.getPublicKey(new Uint8Array(32).fill(1), true);
  const hash = new Uint8Array(32).fill(0xab);

  it.each([
    ['pk', xOnly, `20${bytesToHex(xOnly)}ac`],
    ['pk-ecdsa', compressed, `21${bytesToHex(compressed)}ab`],
    ['sh', hash, `aa20${bytesToHex(hash)}87`],
  ])('builds and classifies %s scripts', (type, payload, hex) => {
    const { version, script } = OutScript.encode({ type, payload });
    // In the expected hex, 20 and 21 are pushes of 32 and 33 bytes; ac, ab, aa and 87 are the
    // opcodes of the templates.
    expect([version, bytesToHex(script)]).toEqual([0, hex]);
    expect(OutScript.decode({ version: 0, script })).toEqual({ version: 0, type, payload });
  });

  it('classifies other scripts as unknown, re-encoded in the direct push form', () => {
    // Ten bytes fit a direct push, so this longer form decodes to the same element but is written
    // back one byte shorter.
    const viaPushData1 = Uint8Array.of(76, 10, ...push(10));
    expect(OutScript.decode({ version: 0, script: viaPushData1 })).toEqual({ version: 0, type: 'unknown', script: Uint8Array.of(10, ...push(10)) });
    // A 32-byte push that is no curve point is not a "pk" script.
    const offCurve = Uint8Array.of(32, ...new Uint8Array(32), 172);
    expect(OutScript.decode({ version: 0, script: offCurve }).type).toBe('unknown');
    // Version 1 is not parsed, so the longer push form stays as it was.
    expect(OutScript.decode({ version: 1, script: viaPushData1 })).toEqual({ version: 1, type: 'unknown', script: viaPushData1 });
  });

  it('refuses wrong keys, hashes, versions and arguments', () => {
    expect(() => OutScript.encode({ type: 'pk', payload: new Uint8Array(32) })).toThrow('OutScript/pk: wrong key');
    // The length of 33 is right, but a compressed key starts with 02 or 03, so the curve check is
    // what fails.
    expect(() => OutScript.encode({ type: 'pk-ecdsa', payload: hexToBytes('04' + '11'.repeat(32)) })).toThrow('OutScript/pk-ecdsa: wrong key');
    expect(() => OutScript.encode({ type: 'sh', payload: new Uint8Array(31) })).toThrow('OutScript/sh: wrong hash');
    expect(() => OutScript.encode({ version: 1, type: 'pk', payload: xOnly })).toThrow('OutScript/pk: unsupported version 1');
    expect(() => OutScript.decode({ version: '0' as unknown as number, script: new Uint8Array(0) })).toThrow('OutScript: version must be number');
    expect(() => OutScript.decode({ version: 0, script: [] as unknown as Uint8Array })).toThrow('OutScript: script must be bytes');
  });
});
